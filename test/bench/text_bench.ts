/**
 * Cutting members' texts into plain runs, emoticons and links: the cost per character of texts
 * of 10,000 and 200,000 characters, for letters without a space and for a mix of links,
 * emoticons and Chinese. Run with `npm run bench:text`; the last line is the worst ratio of the
 * cost per character at 200,000 to that at 10,000 (1 is linear).
 */
import { wechatPieces } from "../../src/core/wechat_text/wechat_pieces";

const SIZES = [10_000, 200_000] as const;
const ROUNDS = 7;
const MIN_SAMPLE_MS = 150;

function letters(size: number): string {
  let text = "";
  while (text.length < size) text += "abcdefghijklmnopqrstuvwxyz";
  return text.slice(0, size);
}

function mixed(size: number): string {
  const parts = ["今天的课程笔记在 ", "tarnu.cn/docs/a?x=1。", "[微笑]", "/::)", "请看https://example.com/path/to/page，", "邮箱 li@example.com ", "[张三]说", "v1.example.org ", "好好学习天天向上"];
  let text = "";
  for (let i = 0; text.length < size; i++) text += parts[i % parts.length];
  return text.slice(0, size);
}

/** Milliseconds per character: the median over rounds, each round repeating the cut until it takes long enough to time. */
function costPerChar(text: string): number {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let repeats = 0;
    const started = performance.now();
    let elapsed = 0;
    do {
      wechatPieces(text, true);
      repeats += 1;
      elapsed = performance.now() - started;
    } while (elapsed < MIN_SAMPLE_MS);
    samples.push(elapsed / repeats / text.length);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

let worst = 0;
for (const [name, make] of [["letters only", letters], ["links, emoticons and Chinese", mixed]] as const) {
  // Warm the code up on the small text first so the first timed sample is not the compiler's.
  costPerChar(make(SIZES[0]));
  const costs = SIZES.map((size) => costPerChar(make(size)));
  costs.forEach((cost, index) => {
    const size = SIZES[index];
    console.log(`${name}, ${size.toLocaleString("en")} characters: ${(cost * size).toFixed(2)} ms per cut, ${(cost * 1e6).toFixed(1)} ns per character`);
  });
  const ratio = costs[1] / costs[0];
  console.log(`${name}: ratio ${ratio.toFixed(2)}`);
  worst = Math.max(worst, ratio);
}
console.log(`ratio ${worst.toFixed(2)}`);
