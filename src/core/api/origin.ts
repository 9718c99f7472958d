/**
 * Address checks written by hand: the device's URL implementation differs from Node's and the
 * browser's, and these checks decide where the bearer token goes.
 */
import { asciiHost } from "./ascii_host";

export interface ParsedUrl {
  scheme: string;
  /** Lower-case host, in its ASCII form (a Chinese name as "xn--…"); IPv6 literals keep their brackets. */
  host: string;
  /** Explicit port, "" when absent or the scheme's default. */
  port: string;
  path: string;
  query: string;
  fragment: string;
}

const URL_SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

/** An absolute http(s) address, or null. User info, backslashes, controls and spaces are refused. */
export function parseUrl(text: string): ParsedUrl | null {
  if (/[\\\s\u0000-\u001f\u007f]/.test(text)) return null;
  const match = URL_SHAPE.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority.includes("@")) return null;
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort) return null;
  // Every check reads the ASCII form a resolver would look up, also for a name in Chinese.
  const host = asciiHost(hostPort[1].toLowerCase());
  if (host === null) return null;
  if (!host || !(HOST_NAME.test(host) || IPV6.test(host))) return null;
  let port = hostPort[2] ?? "";
  if (port) {
    const n = Number(port);
    if (n < 1 || n > 65535) return null;
    port = String(n);
    if ((scheme === "https" && port === "443") || (scheme === "http" && port === "80")) port = "";
  }
  return { scheme, host, port, path: match[3], query: match[4] ?? "", fragment: match[5] ?? "" };
}

export function originOf(url: ParsedUrl): string {
  return `${url.scheme}://${url.host}${url.port ? ":" + url.port : ""}`;
}

/** The API origin when the build setting is a bare HTTPS origin, else null. */
export function validOrigin(setting: string): string | null {
  const url = parseUrl(setting);
  if (!url || url.scheme !== "https") return null;
  if (url.query || url.fragment || setting.endsWith("?") || setting.endsWith("#")) return null;
  if (url.path !== "" && url.path !== "/") return null;
  return originOf(url);
}

const MAX_DECODE_ROUNDS = 8;

/**
 * True when a path has an empty, "." or ".." segment, also percent-encoded (once or more often)
 * or followed by ";" parameters: such a path would reach another endpoint than the one it was
 * built for.
 */
export function hasUnsafeSegment(path: string): boolean {
  if (!path.startsWith("/")) return true;
  // A server that decodes twice reads "%252e", "%25%32%65" and "%2%65" all as ".": every escape is
  // undone, round after round, until none is left. No real path nests escapes many times over; one
  // that does is refused rather than decoded once per level (quadratic in its length).
  let decoded = path;
  for (let round = 0; /%[0-9a-f]{2}/i.test(decoded); round++) {
    if (round === MAX_DECODE_ROUNDS) return true;
    decoded = decoded.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  // Front servers that decode "%2F" or "%5C" before resolving segments read "..%2F" as "../"
  // and "a/%2F/b" as "a///b": a decoded separator counts as a separator here too.
  // Servlet containers drop ";" parameters from a segment before resolving it: "..;x" is "..".
  return decoded
    .slice(1)
    .split(/[/\\]/)
    .some((part) => {
      const name = part.split(";")[0];
      return name === "" || name === "." || name === "..";
    });
}
