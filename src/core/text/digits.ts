/** The ASCII digits of a text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, max);
}

export interface DigitsFieldOptions {
  /** A country code a pasted number may start with, dropped when the rest fills the field exactly. */
  countryCode?: string;
}

/**
 * The value of a digits-only field of at most `max` digits after an edit from `previous` to
 * `edited`. Non-digits are dropped. When the digits would exceed the cap, one typed character is
 * refused (the field keeps its value: keeping the first digits would push the last one out of a
 * full field), while a paste keeps its digits up to the cap, without a leading country code.
 */
export function editDigits(previous: string, edited: string, max: number, options: DigitsFieldOptions = {}): string {
  const digits = edited.replace(/[^0-9]/g, "");
  if (digits.length <= max) return digits;
  if (isOneTyped(previous, edited)) return previous;
  const code = options.countryCode;
  if (code && digits.length === code.length + max && digits.startsWith(code)) return digits.slice(code.length);
  return digits.slice(0, max);
}

/** Whether `edited` is `previous` with one character put in somewhere and nothing else changed. */
function isOneTyped(previous: string, edited: string): boolean {
  if (edited.length !== previous.length + 1) return false;
  let at = 0;
  while (at < previous.length && previous[at] === edited[at]) at++;
  return previous.slice(at) === edited.slice(at + 1);
}
