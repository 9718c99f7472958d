/*
 * Runs the web picker's staging step against real files in Node. A photo given as a data: URI goes
 * in, the real file layer writes it under a temporary base, and the test then looks at the disk
 * before and after the release.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { nodeFileSystem } from "../../src/platform/files/file_system";

// The browser's picker, staged into a real file tree; the gallery itself is not needed here.
jest.mock("expo-image-picker", () => ({}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mediaPicker } = require("../../src/platform/photo_picker/photo_picker.web") as typeof import("../../src/platform/photo_picker/photo_picker.web");

test("a picked browser file is staged in a fresh media directory, which its release deletes", async () => {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-stage-test-"));
  try {
    const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase: base });
    const bytes = Buffer.from([1, 2, 3, 4, 5]);
    // The name loses its slashes and the dots in front, so "../a/b.png" is staged as "ab.png".
    const file = { uri: `data:image/png;base64,${bytes.toString("base64")}`, mimeType: "image/png", fileName: "../a/b.png" };
    const staged = await mediaPicker.stage(file, files);
    // A name from the browser cannot leave the directory.
    expect(path.basename(staged.path)).toBe("ab.png");
    const dir = path.dirname(staged.path);
    // The parent must be the base itself: media is staged directly under tempBase, not in
    // cacheDir.
    expect(path.dirname(dir)).toBe(base);
    expect(path.basename(dir)).toMatch(/^tarnu-media-/);
    expect(await fs.readFile(staged.path)).toEqual(bytes);
    await staged.release();
    await expect(fs.stat(dir)).rejects.toMatchObject({ code: "ENOENT" });
  } finally {
    await fs.rm(base, { recursive: true, force: true });
  }
});
