/** What a digits-only field keeps of typed or pasted text: the digits, then at most `max`. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, max);
}
