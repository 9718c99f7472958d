import { readableHost } from "../../core/api/ascii_host";
import { parseUrl } from "../../core/api/origin";

export interface SafeExternalUrl {
  /** The address in its normalised form: scheme and host in lower case, the host in ASCII. */
  url: string;
  /** The lower-case ASCII host that is opened ("xn--…" for a name in Chinese). */
  host: string;
  /** The host as the member reads it in the confirmation ("例子.测试"). */
  readableHost: string;
}

/** The four bytes of a host the browser would read as an IPv4 address (also "0x7f.1"), else null. */
function ipv4Parts(host: string): number[] | null | "invalid" {
  const labels = host.split(".");
  // Browsers read a host whose last label is a number as an IPv4 address, in any base.
  if (!/^(0x[0-9a-f]*|\d+)$/i.test(labels[labels.length - 1])) return null;
  if (labels.length > 4) return "invalid";
  const numbers: number[] = [];
  for (const label of labels) {
    let n: number;
    if (/^0x[0-9a-f]*$/i.test(label)) n = label.length === 2 ? 0 : parseInt(label.slice(2), 16);
    else if (/^0[0-7]+$/.test(label)) n = parseInt(label, 8);
    else if (/^\d+$/.test(label)) n = parseInt(label, 10);
    else return "invalid";
    numbers.push(n);
  }
  const last = numbers.pop() as number;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return "invalid";
  const tail: number[] = [];
  let rest = last;
  for (let i = numbers.length; i < 4; i++) {
    tail.unshift(rest % 256);
    rest = Math.floor(rest / 256);
  }
  return [...numbers, ...tail];
}

// 127.0.0.0/8 is this very machine, like "localhost", and so is the unspecified 0.0.0.0 as a
// destination; other addresses are ordinary hosts.
function isLoopbackIpv4([a, b, c, d]: number[]): boolean {
  return a === 127 || (a === 0 && b === 0 && c === 0 && d === 0);
}

/** The eight 16-bit groups of a bracketed IPv6 literal, or null when it is none. */
function ipv6Groups(literal: string): number[] | null {
  let text = literal.slice(1, -1);
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const parts = v4[1].split(".").map(Number);
    if (parts.some((n) => n > 255)) return null;
    text = text.slice(0, -v4[1].length) + `${((parts[0] << 8) | parts[1]).toString(16)}:${((parts[2] << 8) | parts[3]).toString(16)}`;
  }
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const groups = halves.map((half) => (half === "" ? [] : half.split(":")));
  if (groups.flat().some((group) => !/^[0-9a-f]{1,4}$/i.test(group))) return null;
  const filled = halves.length === 2 ? 8 - groups[0].length - groups[1].length : 0;
  if ((halves.length === 2 && filled < 1) || (halves.length === 1 && groups[0].length !== 8)) return null;
  return [...groups[0], ...Array<string>(filled).fill("0"), ...(groups[1] ?? [])].map((group) => parseInt(group, 16));
}

/** ::1 and the unspecified ::, and the IPv4 ones written as mapped addresses (::ffff:127.x.x.x, ::ffff:0.0.0.0). */
function isLoopbackIpv6(groups: number[]): boolean {
  const zeroFirst = groups.slice(0, 5).every((g) => g === 0);
  if (zeroFirst && groups[5] === 0 && groups[6] === 0 && (groups[7] === 1 || groups[7] === 0)) return true;
  return zeroFirst && groups[5] === 0xffff && isLoopbackIpv4([groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255]);
}

/**
 * The address when it may be opened outside the app: HTTPS, a host, no user info, no backslash,
 * and neither localhost (also as a loopback or unspecified address) nor a ".local" name. Checked
 * with the app's own parser, the same on every platform, on the host's ASCII form.
 */
export function safeExternalUrl(text: string): SafeExternalUrl | null {
  if (text.includes("\\")) return null;
  const parsed = parseUrl(text);
  if (!parsed || parsed.scheme !== "https" || parsed.host === "") return null;
  const { host } = parsed;
  // "localhost." and "printer.local." name the same machines as without the final dot.
  const name = host.endsWith(".") ? host.slice(0, -1) : host;
  if (name === "" || name === "localhost" || name.endsWith(".local")) return null;
  if (host.startsWith("[")) {
    const groups = ipv6Groups(host);
    if (!groups || isLoopbackIpv6(groups)) return null;
  } else {
    const v4 = ipv4Parts(name);
    if (v4 === "invalid" || (v4 && isLoopbackIpv4(v4))) return null;
  }
  const port = parsed.port ? `:${parsed.port}` : "";
  return { url: `https://${host}${port}${parsed.path}${parsed.query}${parsed.fragment}`, host, readableHost: readableHost(host) };
}
