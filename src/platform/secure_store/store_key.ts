/**
 * The device store accepts only letters, digits, ".", "-" and "_" in keys. Our keys carry an origin
 * ("community-session:https://…"), so they are escaped one-to-one: "_" becomes "__", and any other
 * character outside the allowed set becomes "_" followed by its UTF-16 code unit as four hex digits.
 */
export function storeKey(key: string): string {
  let out = "";
  for (let i = 0; i < key.length; i++) {
    const c = key[i];
    if (c === "_") out += "__";
    else if (/[A-Za-z0-9.-]/.test(c)) out += c;
    else out += "_" + key.charCodeAt(i).toString(16).padStart(4, "0");
  }
  return out;
}

/** The inverse of `storeKey`; null for a text that `storeKey` never produces. */
export function originalKey(escaped: string): string | null {
  let out = "";
  for (let i = 0; i < escaped.length; i++) {
    const c = escaped[i];
    if (c !== "_") {
      if (!/[A-Za-z0-9.-]/.test(c)) return null;
      out += c;
      continue;
    }
    if (escaped[i + 1] === "_") {
      out += "_";
      i += 1;
      continue;
    }
    const hex = escaped.slice(i + 1, i + 5);
    if (!/^[0-9a-f]{4}$/.test(hex)) return null;
    const code = parseInt(hex, 16);
    const ch = String.fromCharCode(code);
    if (ch === "_" || /[A-Za-z0-9.-]/.test(ch)) return null;
    out += ch;
    i += 4;
  }
  return out;
}
