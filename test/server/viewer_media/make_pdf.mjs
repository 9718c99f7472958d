// Writes a small two-page PDF with plain Latin text (the standard Helvetica font needs no embedding).
import { writeFileSync } from "node:fs";

const pages = [
  ["Tarnu sample document", "Page 1 of 2", "Used by the development API to test the viewer."],
  ["Second page", "Page 2 of 2", "Scroll down to reach this page."],
];

const objects = [];
/**
 * push returns the new length, which is never zero, so add returns the body's 1-based PDF object
 * number.
 */
const add = (body) => objects.push(body) && objects.length;
/**
 * Catalog and page tree reserve numbers 1 and 2 with null: pages must name their parent before the
 * list of kids exists.
 */
const catalog = add(null);
const tree = add(null);
const font = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
const kids = [];
for (const lines of pages) {
  // Baselines fall 48 points per line: 720, 672, 624.
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 28 : 16} Tf 60 ${720 - i * 48} Td (${line}) Tj ET`)
    .join("\n");
  const stream = `0.2 0.4 0.8 rg 40 760 515 8 re f\n0 0 0 rg\n${text}`;
  // Length counts bytes, without the newline before endstream.
  const content = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`);
  kids.push(
    add(`<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`),
  );
}
objects[catalog - 1] = `<< /Type /Catalog /Pages ${tree} 0 R >>`;
objects[tree - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`;

let out = "%PDF-1.4\n";
const offsets = [];
objects.forEach((body, i) => {
  // Taken before the body is appended, so it points at the object's first byte; the first is 9,
  // the header's length.
  offsets.push(Buffer.byteLength(out));
  out += `${i + 1} 0 obj\n${body}\nendobj\n`;
});
const xref = Buffer.byteLength(out);
out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
// Each entry must be exactly 20 bytes, so the space before the newline has to stay.
for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
writeFileSync(process.argv[2] ?? "guide.pdf", out);
