// Draws the brand mark (the three stones of src/core/brand/tarnu_mark.tsx) on the app's light
// background and writes the web build's favicon: public/favicon.ico, one 48 × 48 PNG inside an ICO.
// Rebuild with `node scripts/make_app_icon.mjs` (needs chromium, as the browser flows do).
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../test/e2e/harness.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const LOWER = ["#FF7A3D", "#FF5A1F", "#E8430C"];
/**
 * Edges are in the units of the 48 × 48 viewBox, not output pixels; width and height are derived
 * later, so the first stone is 33 - 15 = 18 wide and 18 - 4.5 = 13.5 high.
 */
const STONES = [
  { left: 15, top: 4.5, right: 33, bottom: 18, radius: 4.2, colors: ["#FFA76B", "#FF6A2B"] },
  { left: 3, top: 23, right: 22.5, bottom: 40, radius: 5, colors: LOWER },
  { left: 25.5, top: 23, right: 45, bottom: 40, radius: 5, colors: LOWER },
];
/**
 * Sets the output pixels only: the viewBox stays 48, so another value scales the drawing. The icon
 * header stores it in single bytes, so a value above 255 makes writeUInt8 throw.
 */
const SIDE = 48;

/**
 * Each gradient's id carries its stone's index, which the rect's fill refers to, so both maps must
 * run over the same order. Stops are spread evenly: three colors land at 0, 0.5 and 1. A stone
 * needs at least two colors, since one would divide by zero.
 */
const gradients = STONES.map(
  (s, i) =>
    `<linearGradient id="g${i}" gradientUnits="userSpaceOnUse" x1="${s.left}" y1="${s.top}" x2="${s.right}" y2="${s.bottom}">` +
    s.colors.map((c, k) => `<stop offset="${k / (s.colors.length - 1)}" stop-color="${c}"/>`).join("") +
    "</linearGradient>",
).join("");
const stones = STONES.map(
  (s, i) => `<rect x="${s.left}" y="${s.top}" width="${s.right - s.left}" height="${s.bottom - s.top}" rx="${s.radius}" fill="url(#g${i})"/>`,
).join("");
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 48 48">` +
  `<defs>${gradients}</defs>${stones}` +
  `<line x1="26" y1="29.5" x2="38.5" y2="29.5" stroke="#FFFFFF" stroke-opacity="${0x57 / 255}" stroke-width="1.6" stroke-linecap="round"/></svg>`;

const executablePath = findChromium();
if (!executablePath) throw new Error("no chromium found");
const browser = await chromium.launch({ executablePath, headless: true, args: ["--no-sandbox"] });
try {
  const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without omitBackground the page's default white would fill the gaps between the stones.
  const png = await page.locator("svg").screenshot({ omitBackground: true });
  // ICONDIR (6 bytes) and one ICONDIRENTRY (16 bytes), then the PNG itself.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  // Type 1 marks an icon; 2 would mean a cursor.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(SIDE, 6);
  header.writeUInt8(SIDE, 7);
  header.writeUInt8(0, 8);
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  // The image data starts right after the header, at 6 + 16 = 22.
  header.writeUInt32LE(22, 18);
  writeFileSync(join(ROOT, "public", "favicon.ico"), Buffer.concat([header, png]));
  console.log(`public/favicon.ico: ${SIDE} × ${SIDE}, ${png.length + 22} bytes`);
} finally {
  await browser.close();
}
