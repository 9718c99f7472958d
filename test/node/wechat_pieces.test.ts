/*
 * Checks how a text is cut into plain runs, emoticons and links by comparing complete piece lists
 * for written cases. The scanner and the trailing-mark function are also compared with regular
 * expressions exported beside them, which act as the reference for where a token starts and ends.
 * Long inputs put a bound on the running time. The last groups cover the address a token links to,
 * the emoticon table with its image files, and the fallback texts.
 */
import { _tokens, _urlTail, linkTarget, urlTail, wechatPieces, type WechatPiece } from "../../src/core/wechat_text/wechat_pieces";
import { TokenScanner } from "../../src/core/wechat_text/token_scan";
import { emoticonFallback, wechatEmoticonFiles, wechatEmoticons } from "../../src/core/wechat_text/wechat_emoticons";
import { existsSync } from "node:fs";
import { join } from "node:path";

const t = (text: string): WechatPiece => ({ kind: "text", text });
/**
 * An emoticon piece keeps the code as it was typed, so [微笑] and /::) share Smile.png and still
 * differ as pieces.
 */
const emo = (code: string, file: string): WechatPiece => ({ kind: "emoticon", code, file });
const link = (text: string, target: string): WechatPiece => ({ kind: "link", text, target });

describe("wechatPieces with links", () => {
  test.each<[string, string, WechatPiece[]]>([
    ["the three codes of one face", "[微笑]/::)/微笑", [emo("[微笑]", "Smile.png"), emo("/::)", "Smile.png"), emo("/微笑", "Smile.png")]],
    ["a slash code cut short by the expression", "/::)好", [emo("/::)", "Smile.png"), t("好")]],
    ["codes the expression cuts short", "/:?/::-|/:,@P/:<W>/::'(", [emo("/:?", "Shocked.png"), emo("/::-|", "Awkward.png"), emo("/:,@P", "Chuckle.png"), emo("/:<W>", "Watermelon.png"), emo("/::'(", "Cry.png")]],
    ["a Chinese slash code on its own", "好 /微笑 /::D", [t("好 "), emo("/微笑", "Smile.png"), t(" "), emo("/::D", "Grin.png")]],
    // The token is the whole run after "/"; it is not cut back to a shorter code.
    ["words after a slash that begin like a code", "上课/睡觉，打卡/吐槽", [t("上课/睡觉，打卡/吐槽")]],
    ["a Chinese slash code running on into words", "/微笑你好", [t("/微笑你好")]],
    ["a slash that is no code", "和/或 /usr/bin", [t("和/或 /usr/bin")]],
    ["English code as written", "好[Smile]", [t("好"), emo("[Smile]", "Smile.png")]],
    ["case-sensitive lookup", "[SMILE] [smile]", [t("[SMILE] [smile]")]],
    ["a name in brackets", "[张三] 说", [t("[张三] 说")]],
    ["a code glued to text", "今天[强][强]！", [t("今天"), emo("[强]", "ThumbsUp.png"), emo("[强]", "ThumbsUp.png"), t("！")]],
    ["traditional variant", "[流淚]", [emo("[流淚]", "Sob.png")]],
    [
      "bare domain with path and a final 。",
      "看这里 example.com/a/b?x=1。",
      [t("看这里 "), link("example.com/a/b?x=1", "https://example.com/a/b?x=1"), t("。")],
    ],
    ["a bare domain right after Chinese text", "官网tarnu.cn呀", [t("官网"), link("tarnu.cn", "https://tarnu.cn"), t("呀")]],
    ["http keeps its scheme", "http://a.example.org/x", [link("http://a.example.org/x", "http://a.example.org/x")]],
    ["HTTPS in capitals keeps its text", "HTTPS://Example.COM/", [link("HTTPS://Example.COM/", "HTTPS://Example.COM/")]],
    ["tail of several marks", "(see https://a.com/x).", [t("(see "), link("https://a.com/x", "https://a.com/x"), t(")."), ]],
    ["an e-mail address", "写信到 li@example.com 吧", [t("写信到 li@example.com 吧")]],
    ["user info", "https://user:pw@evil.com/", [t("https://user:pw@evil.com/")]],
    ["user info on a bare domain is an e-mail", "user@evil.com/x", [t("user@evil.com/x")]],
    ["an @ in the path is no user info", "https://a.com/x@b.test", [link("https://a.com/x@b.test", "https://a.com/x@b.test")]],
    ["a backslash", "https://a.com\\@b.com", [t("https://a.com\\@b.com")]],
    ["a host without a dot", "https://intranet/x", [t("https://intranet/x")]],
    ["a word tail after a dot", "v1.example.com", [link("v1.example.com", "https://v1.example.com")]],
    ["a domain glued to a path of a longer word", "a/b.example.com", [t("a/b.example.com")]],
    ["a port", "tarnu.cn:8443/x", [link("tarnu.cn:8443/x", "https://tarnu.cn:8443/x")]],
    ["emoticon next to a link", "[OK]https://a.com", [emo("[OK]", "OK.png"), link("https://a.com", "https://a.com")]],
    ["no tokens at all", "平平无奇", [t("平平无奇")]],
    // An address ends before full-width punctuation and Chinese text, which are read on as text.
    ["a path running into Chinese after 。", "看 tarnu.cn/docs。邮箱", [t("看 "), link("tarnu.cn/docs", "https://tarnu.cn/docs"), t("。邮箱")]],
    ["a path running into Chinese", "https://tarnu.cn/课程/1", [link("https://tarnu.cn/", "https://tarnu.cn/"), t("课程/1")]],
    ["a host running into Chinese", "访问https://tarnu.cn看看", [t("访问"), link("https://tarnu.cn", "https://tarnu.cn"), t("看看")]],
    ["a full-width comma before an emoticon", "tarnu.cn/a，[微笑]", [link("tarnu.cn/a", "https://tarnu.cn/a"), t("，"), emo("[微笑]", "Smile.png")]],
    ["a Chinese closing quote", "“tarnu.cn/a”好", [t("“"), link("tarnu.cn/a", "https://tarnu.cn/a"), t("”好")]],
    ["a domain in Chinese", "看https://例子.测试/x。", [t("看"), link("https://例子.测试/x", "https://例子.测试/x"), t("。")]],
    ["full-width letters end a host", "https://tarnu.cnｘ", [link("https://tarnu.cn", "https://tarnu.cn"), t("ｘ")]],
    ["an ideograph outside the basic plane ends a path", "https://tarnu.cn/a\u{20000}好", [link("https://tarnu.cn/a", "https://tarnu.cn/a"), t("\u{20000}好")]],
    ["kana and hangul end a path", "tarnu.cn/aカナ tarnu.cn/b한", [link("tarnu.cn/a", "https://tarnu.cn/a"), t("カナ "), link("tarnu.cn/b", "https://tarnu.cn/b"), t("한")]],
    ["empty text", "", []],
  ])("%s", (_, text, pieces) => {
    // Nothing may be lost: joined in order, the texts and codes of each expected list give the
    // input back. A token that turns out to be no link or code merges with the text around it, so
    // the e-mail row expects one text piece and not three.
    expect(wechatPieces(text, true)).toEqual(pieces);
  });
});

test("without a link handler addresses stay text and emoticons still show", () => {
  expect(wechatPieces("[微笑] 看 https://a.com/x 和 b.cn", false)).toEqual([emo("[微笑]", "Smile.png"), t(" 看 https://a.com/x 和 b.cn")]);
});

describe("the scanner finds what the token expression finds", () => {
  // Random texts over the characters the branches care about, every start position compared.
  const pieces = ["a", "b", "x", "h", "S", "T", "P", ":", "/", ".", ".", "-", "1", "9", "[", "]", " ", "\n", "<", ">", "@", "_", "微", "。", "?", "#", "\u3000", "http://", "https://", "HTTPS://", "a.b", ".cn", "[微笑]", "/::)", "abcdefghijklmnopqrstuvwxy", ":80", "[abcdefghijklmnopqrstuvw]", "\t", "\u00a0", "\u2028", "\ufeff", "\u000b", "\r", "www.", "--", "a-", "/::", "::", "ſ"];
  // Checks the scanner against the expression from every start position, since a difference may
  // show only when the search begins in the middle of a token.
  test("on 3,000 random texts", () => {
    // A fixed seed produces the same texts on every run, so a reported difference can be
    // reproduced.
    let seed = 7;
    const random = (n: number) => {
      // The mask keeps the low 31 bits, so the seed is never negative and the remainder lies
      // between 0 and n - 1. From seed 7 the first step gives 1282168116, and 1282168116 % 30 is
      // 6, so the first text is built from six pieces.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const differences: string[] = [];
    // Stops after three differing texts, which keeps the failure message readable.
    for (let round = 0; round < 3000 && differences.length < 3; round++) {
      let text = "";
      // Between 0 and 29 pieces are joined, so the empty text can occur too. Many pieces are
      // longer than one character, and tokens also arise across the joins.
      for (let length = random(30); length > 0; length--) text += pieces[random(pieces.length)];
      // One scanner answers all start positions of a text in rising order, so anything it keeps
      // from one call to the next is tested as well.
      const scanner = new TokenScanner(text);
      // A copy with the g flag is needed because exec honours `lastIndex` only on a global or
      // sticky expression. Without the u flag, ignoring case does not make ſ equal to s, although
      // its capital is S.
      const expression = new RegExp(_tokens.source, "gi");
      // The end is included: a search starting just past the last character must find nothing in
      // both.
      for (let from = 0; from <= text.length; from++) {
        expression.lastIndex = from;
        const match = expression.exec(text);
        const found = scanner.next(from);
        // Start and end are joined into one string, so a token at the right place but of the wrong
        // length also counts as a difference.
        const want = match ? `${match.index}-${match.index + match[0].length}` : "none";
        const got = found ? `${found.start}-${found.end}` : "none";
        if (want !== got) {
          differences.push(`${JSON.stringify(text)} from ${from}: ${want} vs ${got}`);
          // One difference per text is enough; later start positions would mostly repeat it.
          break;
        }
      }
    }
    expect(differences).toEqual([]);
  });

  test("a long word without spaces is cut in linear time", () => {
    const word = "abcdefghij".repeat(20_000);
    // One clock covers all four inputs below, so the limit at the end applies to their sum.
    const started = performance.now();
    expect(wechatPieces(word, true)).toEqual([t(word)]);
    // 50,000 repeats of "a." look like the beginning of a domain at every step, but the final 1
    // leaves no ending that makes a link, so one piece is expected.
    expect(wechatPieces(`${"a.".repeat(50_000)}1`, true)).toHaveLength(1);
    // A long run of marks inside an address that does not end it: the trailing-mark expression
    // alone retries every start in the run.
    const dots = `tarnu.cn/${".".repeat(100_000)}x`;
    // The dots belong to the address because an x follows them, so no mark is split off the end.
    expect(wechatPieces(dots, true)).toEqual([link(dots, `https://${dots}`)]);
    const colons = `/${":".repeat(100_000)}a`;
    expect(wechatPieces(colons, true)).toEqual([t(colons)]);
    // Linear is a few milliseconds; the backtracking expression took minutes on this size.
    expect(performance.now() - started).toBeLessThan(3000);
  });
});

test("the trailing marks of a token are what the tail expression finds", () => {
  for (const token of ["a.cn/x", "a.cn/x.", "a.cn/x).。", "a.cn/..x..", "。", "", "x，！", "[微笑]", "a.cn/x:;?"]) {
    // exec gives null when no mark ends the token, and the empty string stands for that case on
    // both sides.
    expect(urlTail(token)).toBe(_urlTail.exec(token)?.[0] ?? "");
  }
});

describe("linkTarget", () => {
  test.each<[string, string, number, string | null]>([
    ["[微笑]", "[微笑]", 0, null],
    ["/::)", "/::)", 0, null],
    ["", "", 0, null],
    ["x@a.com", "a.com", 2, null],
    ["x a.com", "a.com", 2, "https://a.com"],
    ["Https://A.com", "Https://A.com", 0, "Https://A.com"],
    ["https://a.com\\x", "https://a.com\\x", 0, null],
  ])("in %j the token %j at %d → %j", (text, token, start, target) => {
    expect(linkTarget(text, token, start)).toBe(target);
  });
});

describe("the emoticon table", () => {
  test("555 codes over 141 images, each shipped as an asset", () => {
    expect(wechatEmoticons.size).toBe(555);
    // Several codes share one image, so the set counts distinct files among the 555 entries.
    expect(new Set(wechatEmoticons.values()).size).toBe(141);
    expect(wechatEmoticonFiles).toHaveLength(141);
    // Collects the names of absent files instead of a count, so a failure says which images to
    // add.
    const missing = wechatEmoticonFiles.filter((file) => !existsSync(join(__dirname, "../../assets/wechat-emoticons/emojis", file)));
    expect(missing).toEqual([]);
  });

  // The fallback goes by the code and not by the image: [微笑], /::) and [Smile] all show Smile.png,
  // yet only the first gives 🙂 and the other two return themselves.
  test("fallback texts: the table's, else the code itself", () => {
    expect(emoticonFallback("[微笑]")).toBe("🙂");
    expect(emoticonFallback("[星星]")).toBe("⭐");
    expect(emoticonFallback("/::)")).toBe("/::)");
    expect(emoticonFallback("[Smile]")).toBe("[Smile]");
  });
});
