import { parseUrl } from "../api/origin";
import { wechatEmoticons } from "./wechat_emoticons";
import { addressEnd, TokenScanner } from "./token_scan";

// Web addresses (with a scheme, or a bare domain with optional port and path), bracketed codes and
// the two kinds of "/" codes. The search ignores case; the emoticon lookup does not. The text is
// searched by `TokenScanner`, which finds the same tokens in linear time.
export const _tokens = /https?:\/\/[^\s<>]+|(?:[a-z0-9][a-z0-9-]*\.)+[a-z]{2,24}(?::\d+)?(?:\/[^\s<>]*)?|\[[^\[\]\r\n]{1,24}\]|\/[A-Za-z0-9_:@>\-]+|\/[^\s\[\]]{1,12}/gi;

/** Trailing punctuation that ends a sentence rather than a link. */
export const _urlTail = /[，。！？：；）】》」』)\]},.!?:;]+$/;
const TAIL_MARKS = new Set("，。！？：；）】》」』)]},.!?:;");

/**
 * What `_urlTail` matches at the end of a token, found from the end: the expression itself retries
 * every start inside a long run of marks that does not reach the end (quadratic on "a.cn/....x").
 */
export function urlTail(token: string): string {
  let start = token.length;
  while (start > 0 && TAIL_MARKS.has(token[start - 1])) start--;
  return token.slice(start);
}

const WORD_BEFORE = /[A-Za-z0-9@/:._-]/;
const HAS_SCHEME = /^https?:\/\//i;

export type WechatPiece =
  | { kind: "text"; text: string }
  | { kind: "emoticon"; code: string; file: string }
  | { kind: "link"; text: string; target: string };

/**
 * The address a token links to, or null: not for codes, not for the tail of a longer word (the
 * domain of an e-mail address), and only for an address with a dotted host, no user info and no
 * backslash. A bare domain gets "https://".
 */
export function linkTarget(text: string, token: string, start: number): string | null {
  if (token === "" || token.startsWith("[") || token.startsWith("/")) return null;
  if (start > 0 && WORD_BEFORE.test(text[start - 1])) return null;
  const address = HAS_SCHEME.test(token) ? token : `https://${token}`;
  // The app's own parser refuses user info, backslashes and spaces the same way on every platform.
  const url = parseUrl(address);
  if (!url || !url.host.includes(".")) return null;
  return address;
}

// The "/" codes, longest first. The token expression stops some codes early ("/::)" at "/::", "/:?"
// at "/:": its first "/" branch wins), so a "/" token that is no code itself reads as the longest code
// that goes on from it in the text. A token is never cut back to a shorter code: "/睡觉" stays text.
const slashCodes = [...wechatEmoticons.keys()].filter((code) => code.startsWith("/")).sort((a, b) => b.length - a.length);

function slashCode(text: string, start: number, token: string): string {
  if (wechatEmoticons.has(token)) return token;
  return slashCodes.find((code) => code.length > token.length && text.startsWith(code, start)) ?? token;
}

/** The text cut into plain runs, emoticons and (only when links are wanted) links, in order. */
export function wechatPieces(text: string, withLinks: boolean): WechatPiece[] {
  const pieces: WechatPiece[] = [];
  const plain = (from: number, to: number) => {
    if (to > from) pieces.push({ kind: "text", text: text.slice(from, to) });
  };
  const scanner = new TokenScanner(text);
  let last = 0;
  for (let match = scanner.next(0); match !== null; ) {
    const start = match.start;
    // An address stops before Chinese text and full-width punctuation; what follows is read anew.
    const end = match.kind === "address" ? addressEnd(text, start, match.end) : match.end;
    const token = text.slice(start, end);
    const code = token.startsWith("/") ? slashCode(text, start, token) : token;
    const file = wechatEmoticons.get(code);
    const tail = urlTail(code);
    const linkText = code.slice(0, code.length - tail.length);
    const target = file === undefined && withLinks ? linkTarget(text, linkText, start) : null;
    if (file === undefined && target === null) {
      match = scanner.next(Math.max(end, start + 1));
      continue;
    }
    plain(last, start);
    if (file !== undefined) {
      pieces.push({ kind: "emoticon", code, file });
    } else if (target !== null) {
      pieces.push({ kind: "link", text: linkText, target });
      if (tail) pieces.push({ kind: "text", text: tail });
    }
    last = start + code.length;
    match = scanner.next(last);
  }
  plain(last, text.length);
  return pieces;
}
