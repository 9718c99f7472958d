// The trailing slash picks the npm package: Node's own deprecated module has the same name.
import punycode from "punycode/";

/**
 * The ASCII form of a host name (each label with other characters as "xn--…"; the ideographic
 * full stops count as dots), or null when it cannot be encoded. ASCII hosts stay as they are.
 */
export function asciiHost(host: string): string | null {
  if (!/[^\x00-\x7f]/.test(host)) return host;
  try {
    return punycode.toASCII(host);
  } catch {
    return null;
  }
}

/** The host as a member reads it: "xn--…" labels decoded; the input when it cannot be decoded. */
export function readableHost(host: string): string {
  if (!/(^|\.)xn--/i.test(host)) return host;
  try {
    return punycode.toUnicode(host);
  } catch {
    return host;
  }
}
