/*
 * Runs the native photo picker against mocked gallery, image manipulator and file system, and
 * checks the size it asks for, the bytes it hands back and the files it deletes. The mocks share
 * one in-memory map of files and one list of deletions, so a test can follow a photo from the
 * gallery through resize and save to read or release. A scaled photo is read and cleaned up inside
 * pickImage, while an unscaled one stays on disk until read or release. That difference decides
 * when the deletion list is expected to fill.
 */
import { photoPicker } from "../../src/platform/photo_picker/photo_picker.native";

// The device picker over stand-ins for the gallery, the image manipulator and the files.
const mockLaunch = jest.fn();
const mockResize = jest.fn();
const mockSave = jest.fn();
const mockFiles = new Map<string, Uint8Array>();
/**
 * Keeps the order and any repeats, so a test can tell one deletion from two.
 */
const mockDeleted: string[] = [];

// The wrapper looks mockLaunch up when it is called. Jest hoists this factory above the imports,
// where it can run before the constant is set.
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args) }));
jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png" },
  ImageManipulator: {
    manipulate: () => ({
      resize(size: unknown) {
        mockResize(size);
        return this;
      },
      renderAsync: async () => ({ saveAsync: (options: unknown) => mockSave(options), release: () => undefined }),
      release: () => undefined,
    }),
  },
}));
jest.mock("../../src/platform/files/file_system", () => ({
  defaultFileSystem: () => ({
    cacheDir: "file:///cache",
    // The size comes from the stored bytes, and a missing file gives null instead of throwing.
    stat: async (uri: string) => (mockFiles.has(uri) ? { kind: "file", size: mockFiles.get(uri)!.length, modified: 0 } : null),
    readBytes: async (uri: string) => {
      const bytes = mockFiles.get(uri);
      // The test of an unreadable scaled copy relies on this message.
      if (!bytes) throw new Error("gone");
      return bytes;
    },
    deleteFile: async (uri: string) => {
      // Recorded before the map is touched, so deleting a file that was never stored still shows
      // up in the list.
      mockDeleted.push(uri);
      mockFiles.delete(uri);
    },
  }),
}));

const OPTIONS = { maxWidth: 1024, maxHeight: 1024, quality: 90 };
const ORIGINAL = "file:///cache/ImagePicker/original.jpg";
const SCALED = "file:///cache/ImageManipulator/scaled.jpg";

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so one test's gallery answer cannot
  // reach the next.
  mockLaunch.mockReset();
  mockResize.mockReset();
  mockSave.mockReset();
  mockFiles.clear();
  mockDeleted.length = 0;
  mockFiles.set(ORIGINAL, new Uint8Array(9000));
});

test("a large photo is scaled within 1024 × 1024, its scaled copy read once and then deleted", async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: ORIGINAL, width: 4000, height: 3000 }] });
  // Saving stores the scaled file only now, as a real save would, so it exists only once the
  // resize has been rendered.
  mockSave.mockImplementation(async () => {
    mockFiles.set(SCALED, new Uint8Array([1, 2, 3, 4]));
    return { uri: SCALED };
  });
  const picked = await photoPicker.pickImage(OPTIONS);
  // The width is the tighter limit: 1024 / 4000 = 0.256, and 3000 × 0.256 = 768.
  expect(mockResize).toHaveBeenCalledWith({ width: 1024, height: 768 });
  expect(mockSave).toHaveBeenCalledWith({ format: "jpeg", compress: 0.9 });
  expect(picked?.size).toBe(4);
  // Gone before read() is called below, so those bytes must come from memory.
  expect(mockFiles.has(SCALED)).toBe(false);
  expect(Array.from(await picked!.read())).toEqual([1, 2, 3, 4]);
  // The picker's own copy in the cache goes as well.
  expect(mockDeleted).toEqual([SCALED, ORIGINAL]);
});

test("a scaled copy that cannot be read is deleted all the same", async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: ORIGINAL, width: 2048, height: 2048 }] });
  // The save reports a URI but stores no file there, so reading it throws "gone".
  mockSave.mockResolvedValue({ uri: SCALED });
  await expect(photoPicker.pickImage(OPTIONS)).rejects.toThrow("gone");
  expect(mockDeleted).toEqual([SCALED, ORIGINAL]);
});

test("a photo within the limits is handed on as picked; a cancel gives none", async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: ORIGINAL, width: 800, height: 600 }] });
  const picked = await photoPicker.pickImage(OPTIONS);
  expect(mockResize).not.toHaveBeenCalled();
  expect(picked?.size).toBe(9000);
  // Kept until it is read: a file too large to take is never loaded.
  expect(mockDeleted).toEqual([]);
  expect((await picked!.read()).length).toBe(9000);
  expect(mockDeleted).toEqual([ORIGINAL]);
  // The file was deleted after the first read, so a second read has to return bytes that were
  // kept.
  expect((await picked!.read()).length).toBe(9000);
  mockLaunch.mockResolvedValue({ canceled: true, assets: null });
  expect(await photoPicker.pickImage(OPTIONS)).toBeNull();
});

test("a photo that is never read still has its copy deleted on release, once", async () => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: ORIGINAL, width: 800, height: 600 }] });
  const picked = await photoPicker.pickImage(OPTIONS);
  await picked!.release();
  await picked!.release();
  expect(mockDeleted).toEqual([ORIGINAL]);
});

test("a picked file outside the app's cache is never deleted", async () => {
  const outside = "file:///storage/emulated/0/DCIM/photo.jpg";
  mockFiles.set(outside, new Uint8Array(10));
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: outside, width: 800, height: 600 }] });
  const picked = await photoPicker.pickImage(OPTIONS);
  expect((await picked!.read()).length).toBe(10);
  await picked!.release();
  expect(mockDeleted).toEqual([]);
});
