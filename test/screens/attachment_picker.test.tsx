/*
 * Runs the device and browser attachment pickers against mocked Expo modules and in-memory file
 * systems, with an eye on who owns the files handed back. The mocked Expo call answers with
 * assets, a picker turns them into entries, and the tests compare those entries with what is left
 * in the file system. On the device the assets point at files written beforehand; in the browser
 * they carry readable blobs that the picker stores itself. Either way, an entry's release is what
 * deletes its temporary file.
 */
import { attachmentPicker as devicePicker } from "../../src/platform/attachment_picker/attachment_picker.native";
import { attachmentPicker as browserPicker } from "../../src/platform/attachment_picker/attachment_picker.web";
import type { FileSystem } from "../../src/platform/files/file_system";
import { memoryFileSystem } from "../../src/platform/files/file_system.web";

// The assignment pickers over stand-ins for expo-image-picker and expo-document-picker.
const mockImages = jest.fn();
/**
 * The "mock" prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outside variables named this way.
 */
const mockDocuments = jest.fn();
// The wrapper arrow puts off reading mockImages until a picker calls it. Handing over mockImages
// directly would read it while the imports load, before it has a value.
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: (...args: unknown[]) => mockImages(...args) }));
jest.mock("expo-document-picker", () => ({ getDocumentAsync: (...args: unknown[]) => mockDocuments(...args) }));

let files: FileSystem;

// A reset drops prepared answers as well as recorded calls, so no test can pick up the assets of
// an earlier one.
beforeEach(() => {
  mockImages.mockReset();
  mockDocuments.mockReset();
  files = memoryFileSystem();
});

async function write(path: string, text: string): Promise<string> {
  await files.makeDir(path.slice(0, path.lastIndexOf("/")));
  await files.writeText(path, text);
  return path;
}

/** A copy the picker made in the app's cache. */
const copy = (name: string, text = "数据") => write(`${files.cacheDir}/DocumentPicker/${name}`, text);

const present = async (path: string) => (await files.stat(path)) !== null;

describe("on the device", () => {
  test("documents keep their own names; only the cache copies are deleted when let go", async () => {
    // Four characters but 12 bytes in UTF-8, so the size check below tells bytes from characters.
    const a = await copy("1f3a.pdf", "四个字节");
    const outside = await write("/shared/member.txt", "x");
      mockDocuments.mockResolvedValue({ canceled: false, assets: [{ uri: a, name: "学习笔记.pdf", size: null }, { uri: outside, name: "", size: 7 }] });
      const picked = await devicePicker.pickAnyFiles(files);
      expect(mockDocuments).toHaveBeenCalledWith({ type: "*/*", multiple: true, copyToCacheDirectory: true });
      // A null size is filled in from the stored file, and an empty name becomes the last part of
      // the path. A reported size is kept: 7 stands although member.txt holds one byte.
      expect(picked?.map(({ path, name, size }) => ({ path, name, size }))).toEqual([
        { path: a, name: "学习笔记.pdf", size: Buffer.byteLength("四个字节") },
        { path: outside, name: "member.txt", size: 7 },
      ]);
      // The second file lies outside the cache directory, so it gets no release; deleting it would
      // destroy an original, not a copy.
      expect(picked?.[1].release).toBeUndefined();
      await picked?.[0].release?.();
      expect(await present(a)).toBe(false);
      expect(await present(outside)).toBe(true);
  });

  test("a pick that fails half-way deletes every copy it made", async () => {
    const paths = [await copy("a.pdf"), await copy("b.pdf"), await copy("c.pdf")];
    mockDocuments.mockResolvedValue({ canceled: false, assets: paths.map((uri) => ({ uri, name: "x", size: undefined })) });
    // Only b.pdf fails; the other paths reach the real stat. The undefined sizes are what make the
    // picker ask for it.
    const failing: FileSystem = { ...files, stat: async (p) => (p.endsWith("b.pdf") ? Promise.reject(new Error("stat failed")) : files.stat(p)) };
    await expect(devicePicker.pickAnyFiles(failing)).rejects.toThrow("stat failed");
    for (const path of paths) expect(await present(path)).toBe(false);
  });

  test("gallery pictures: one or several up to the limit, named by their path, extra copies deleted", async () => {
    const paths = [await copy("p1.jpg"), await copy("p2.jpg"), await copy("p3.jpg")];
    mockImages.mockResolvedValue({ canceled: false, assets: paths.map((uri) => ({ uri, fileSize: 3, fileName: "IMG.jpg" })) });
    // The mock returns three pictures whatever limit it is given, so the picker has to cut the
    // list to 2 itself. The third copy must go at once, as no entry is left to release it.
    const picked = await devicePicker.pickGalleryImages(files, 2);
    expect(mockImages).toHaveBeenCalledWith({ mediaTypes: ["images"], allowsMultipleSelection: true, selectionLimit: 2, exif: false });
    expect(picked?.map((p) => p.name)).toEqual(["p1.jpg", "p2.jpg"]);
    expect(await present(paths[2])).toBe(false);
    expect(await present(paths[0])).toBe(true);
    mockImages.mockResolvedValue({ canceled: true, assets: null });
    await expect(devicePicker.pickGalleryImages(files, 1)).resolves.toBeNull();
    expect(mockImages).toHaveBeenLastCalledWith({ mediaTypes: ["images"], allowsMultipleSelection: false, exif: false });
  });
});

describe("in the browser", () => {
  // Offers just a size and arrayBuffer. With fail set the size still looks normal and the error
  // comes only when the content is read.
  const blob = (text: string, fail = false) => {
    const bytes = new TextEncoder().encode(text);
    return { size: bytes.length, arrayBuffer: async () => (fail ? Promise.reject(new Error("read failed")) : bytes.buffer) };
  };

  test("each file lands in its own temporary directory under a cleaned name, deleted on release", async () => {
    const memory = memoryFileSystem();
    mockDocuments.mockResolvedValue({ canceled: false, assets: [{ uri: "blob:1", name: "../作业/报告.txt", file: blob("内容") }] });
    const [entry] = (await browserPicker.pickAnyFiles(memory)) ?? [];
    // The shown name stays as it came, while the path uses only its last part, so "../作业/" has no
    // say in where the file is written.
    expect(entry.name).toBe("../作业/报告.txt");
    expect(entry.path).toMatch(/^\/tmp\/tarnu-attach-[^/]+\/报告\.txt$/);
    expect(new TextDecoder().decode(await memory.readBytes(entry.path))).toBe("内容");
    await entry.release?.();
    expect(await memory.list("/tmp")).toEqual([]);
  });

  test("a file that cannot be read leaves no temporary directory behind", async () => {
    const memory = memoryFileSystem();
    mockDocuments.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: "blob:1", name: "a.txt", file: blob("甲") },
        { uri: "blob:2", name: "b.txt", file: blob("乙", true) },
      ],
    });
    // a.txt reads well and b.txt does not; the caller gets no entries to release, so the picker
    // must clear up for both.
    await expect(browserPicker.pickAnyFiles(memory)).rejects.toThrow("read failed");
    expect(await memory.list("/tmp")).toEqual([]);
  });
});
