import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

// Paper's ProgressBar takes its parent's full height in the browser and hides the texts after it,
// so every bar of the app is the shared AppProgressBar.
const SRC = join(__dirname, "..", "..", "src");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test("no screen draws Paper's ProgressBar", () => {
  const paperImport = /import\s*\{[^}]*\bProgressBar\b[^}]*\}\s*from\s*"react-native-paper"/;
  const offenders = sources(SRC)
    .filter((path) => paperImport.test(readFileSync(path, "utf8")))
    .map((path) => relative(SRC, path));
  expect(offenders).toEqual([]);
});
