// A scanner that finds exactly what the token expression finds, in time linear in the text. The
// expression's bare-domain branch backtracks over every start inside a long word (quadratic on a
// post of letters without spaces); here the per-position facts are tables built once per text, and
// the chain of dotted labels after a position is solved once and remembered.

export interface TokenMatch {
  start: number;
  end: number;
  /** "address" for the two address branches, "code" for brackets and "/" codes. */
  kind: "address" | "code";
}

const enum Ch {
  Tab = 9,
  Lf = 10,
  Cr = 13,
  Space = 32,
  Hash = 35,
  Hyphen = 45,
  Dot = 46,
  Slash = 47,
  Zero = 48,
  Nine = 57,
  Colon = 58,
  Less = 60,
  Greater = 62,
  Question = 63,
  At = 64,
  Open = 91,
  Close = 93,
  Underscore = 95,
}

/** JavaScript's \s, code unit by code unit. */
export function isSpace(c: number): boolean {
  if (c <= 32) return c === Ch.Space || (c >= Ch.Tab && c <= Ch.Cr);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= Ch.Zero && c <= Ch.Nine;
const isAlnum = (c: number) => isLetter(c) || isDigit(c);
const isLabel = (c: number) => isAlnum(c) || c === Ch.Hyphen;
const isSlashCodeChar = (c: number) => isAlnum(c) || c === Ch.Underscore || c === Ch.Colon || c === Ch.At || c === Ch.Greater || c === Ch.Hyphen;
const isAddressStop = (c: number) => c === Ch.Less || c === Ch.Greater || isSpace(c);

/** Chinese, Japanese and Korean script, as opposed to their punctuation. */
export function isCjkLetter(c: number): boolean {
  return (
    (c >= 0x2e80 && c <= 0x2fdf) ||
    (c >= 0x3040 && c <= 0x31ff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xa960 && c <= 0xa97f) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    // High surrogates of the supplementary ideograph planes.
    (c >= 0xd840 && c <= 0xd88f)
  );
}

/** Full-width and CJK punctuation (also the full-width forms of ASCII), and the quotes, dashes and ellipsis of Chinese text. */
export function isWidePunctuation(c: number): boolean {
  return (
    (c >= 0x3000 && c <= 0x303f) ||
    (c >= 0x3200 && c <= 0x33ff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xffef) ||
    c === 0x2014 ||
    (c >= 0x2018 && c <= 0x201d) ||
    c === 0x2026
  );
}

function startsWithHttp(text: string, i: number): number {
  // "https?://" without regard to case: the length of the scheme part, or 0.
  if ((text.charCodeAt(i) | 32) !== 104 || (text.charCodeAt(i + 1) | 32) !== 116 || (text.charCodeAt(i + 2) | 32) !== 116 || (text.charCodeAt(i + 3) | 32) !== 112) return 0;
  let j = i + 4;
  if ((text.charCodeAt(j) | 32) === 115) j += 1;
  if (text.charCodeAt(j) !== Ch.Colon || text.charCodeAt(j + 1) !== Ch.Slash || text.charCodeAt(j + 2) !== Ch.Slash) return 0;
  return j + 3 - i;
}

/** The tokens of one text; `next(from)` is what the expression's exec finds from `from`. */
export class TokenScanner {
  private readonly text: string;
  private readonly n: number;
  /** First index at or after i that is no label character ([A-Za-z0-9-]). */
  private readonly labelEnd: Int32Array;
  /** Number of ASCII letters from i on. */
  private readonly letters: Int32Array;
  /** First index at or after i that is white space, "<" or ">". */
  private readonly stop: Int32Array;
  /** End of the domain branch when the label chain continues at i: -2 unknown, -1 no match. */
  private readonly chain: Int32Array;

  constructor(text: string) {
    const n = text.length;
    this.text = text;
    this.n = n;
    this.labelEnd = new Int32Array(n + 1);
    this.letters = new Int32Array(n + 1);
    this.stop = new Int32Array(n + 1);
    this.chain = new Int32Array(n + 1).fill(-2);
    this.labelEnd[n] = n;
    this.stop[n] = n;
    for (let i = n - 1; i >= 0; i--) {
      const c = text.charCodeAt(i);
      this.labelEnd[i] = isLabel(c) ? this.labelEnd[i + 1] : i;
      this.letters[i] = isLetter(c) ? this.letters[i + 1] + 1 : 0;
      this.stop[i] = isAddressStop(c) ? i : this.stop[i + 1];
    }
  }

  /** The first token starting at or after `from`, or null. */
  next(from: number): TokenMatch | null {
    for (let i = from; i < this.n; i++) {
      const found = this.at(i);
      if (found !== null) return found;
    }
    return null;
  }

  /** The token the expression matches starting exactly at i, branches in their order. */
  private at(i: number): TokenMatch | null {
    const text = this.text;
    const c = text.charCodeAt(i);
    // https?://[^\s<>]+
    const scheme = startsWithHttp(text, i);
    if (scheme > 0 && i + scheme < this.n && !isAddressStop(text.charCodeAt(i + scheme))) {
      return { start: i, end: this.stop[i + scheme], kind: "address" };
    }
    // (?:[a-z0-9][a-z0-9-]*\.)+[a-z]{2,24}(?::\d+)?(?:\/[^\s<>]*)?
    if (isAlnum(c)) {
      const dot = this.labelEnd[i];
      if (text.charCodeAt(dot) === Ch.Dot) {
        const end = this.chainEnd(dot + 1);
        if (end >= 0) return { start: i, end, kind: "address" };
      }
    }
    // \[[^\[\]\r\n]{1,24}\]
    if (c === Ch.Open) {
      for (let j = i + 1; j < this.n && j <= i + 25; j++) {
        const d = text.charCodeAt(j);
        if (d === Ch.Close) {
          if (j > i + 1) return { start: i, end: j + 1, kind: "code" };
          break;
        }
        if (d === Ch.Open || d === Ch.Lf || d === Ch.Cr) break;
      }
    }
    if (c === Ch.Slash) {
      // \/[A-Za-z0-9_:@>\-]+
      let j = i + 1;
      while (j < this.n && isSlashCodeChar(text.charCodeAt(j))) j++;
      if (j > i + 1) return { start: i, end: j, kind: "code" };
      // \/[^\s\[\]]{1,12}
      while (j < this.n && j <= i + 12) {
        const d = text.charCodeAt(j);
        if (isSpace(d) || d === Ch.Open || d === Ch.Close) break;
        j++;
      }
      if (j > i + 1) return { start: i, end: j, kind: "code" };
    }
    return null;
  }

  /**
   * After one or more "label." at p: the greedy repetition takes every further label first and
   * gives them back one by one until a top-level domain of 2 to 24 letters follows. Each position's
   * answer is the same from whichever start it is reached, so it is solved once.
   */
  private chainEnd(p: number): number {
    // Walk forward to the first position already solved or where no further label follows.
    const pending: number[] = [];
    let q = p;
    let after = -1;
    for (;;) {
      if (this.chain[q] !== -2) {
        after = this.chain[q];
        break;
      }
      pending.push(q);
      const dot = this.labelEnd[q];
      if (!isAlnum(this.text.charCodeAt(q)) || this.text.charCodeAt(dot) !== Ch.Dot) break;
      q = dot + 1;
    }
    // Solve backwards: a further label that leads to a match wins, else the domain ends here.
    for (let k = pending.length - 1; k >= 0; k--) {
      const value = after >= 0 ? after : this.topLevel(pending[k]);
      this.chain[pending[k]] = value;
      after = value;
    }
    return this.chain[p];
  }

  /** [a-z]{2,24}(?::\d+)?(?:\/[^\s<>]*)? at p: its end, or -1. */
  private topLevel(p: number): number {
    const letters = this.letters[p];
    if (letters < 2) return -1;
    let end = p + Math.min(letters, 24);
    const text = this.text;
    if (text.charCodeAt(end) === Ch.Colon && isDigit(text.charCodeAt(end + 1))) {
      end += 2;
      while (end < this.n && isDigit(text.charCodeAt(end))) end++;
    }
    if (text.charCodeAt(end) === Ch.Slash) end = this.stop[end];
    return end;
  }
}

/**
 * Where an address stops before Chinese text and full-width punctuation: from its host on it ends
 * at the first full-width mark, and in the host at Chinese script glued to an ASCII label ("…cn看");
 * a host written in Chinese ("例子.测试") stays whole. After the host, any Chinese character ends it.
 */
export function addressEnd(text: string, start: number, end: number): number {
  let i = start + startsWithHttp(text, start);
  let previous = -1;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === Ch.Slash || c === Ch.Question || c === Ch.Hash) break;
    if (isWidePunctuation(c)) return i;
    if (isCjkLetter(c) && previous >= 0 && previous < 128 && previous !== Ch.Dot) return i;
    previous = c;
  }
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (isWidePunctuation(c) || isCjkLetter(c)) return i;
  }
  return end;
}
