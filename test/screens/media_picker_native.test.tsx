/*
 * Checks that the native media picker turns what expo-image-picker returns into plain records with
 * uri, mimeType and fileName, and that discarding deletes only files under the app's cache
 * directory. The picker and the file system are mocked: a test loads a mock with an answer, calls
 * mediaPicker, then reads the result or the recorded calls. The mocks and the deletion list are
 * shared, so they are emptied before each test.
 */
import { mediaPicker } from "../../src/platform/photo_picker/photo_picker.native";

// The device's photo/video picker over a stand-in for expo-image-picker.
const mockLaunch = jest.fn();
const mockPending = jest.fn();
// Jest moves this call above the imports, so the factory may only touch outer variables whose
// names begin with mock. The arrow functions look them up at call time, once the constants exist.
jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
  getPendingResultAsync: () => mockPending(),
}));
jest.mock("expo-image-manipulator", () => ({ SaveFormat: {}, ImageManipulator: {} }));
const mockDeleted: string[] = [];
jest.mock("../../src/platform/files/file_system", () => ({
  defaultFileSystem: () => ({
    cacheDir: "file:///cache",
    deleteFile: async (uri: string) => {
      // Recorded before the throw, so the failed attempt on locked.jpg still shows up in the list.
      mockDeleted.push(uri);
      if (uri.includes("locked")) throw new Error("busy");
    },
  }),
}));

const asset = (n: number) => ({ uri: `file:///cache/ImagePicker/${n}.jpg`, mimeType: "image/jpeg", fileName: `IMG_${n}.jpg`, width: 10, height: 10 });

beforeEach(() => {
  mockLaunch.mockReset();
  mockPending.mockReset();
  mockDeleted.length = 0;
});

test("discarding deletes the picker's copy in the app's cache, never a file elsewhere, and never fails", async () => {
  await mediaPicker.discard({ uri: "file:///cache/ImagePicker/1.jpg", mimeType: "image/jpeg", fileName: "1.jpg" });
  await mediaPicker.discard({ uri: "file:///cache-other/2.jpg", mimeType: "image/jpeg", fileName: "2.jpg" });
  await mediaPicker.discard({ uri: "content://media/external/images/3", mimeType: "image/jpeg", fileName: "3.jpg" });
  await expect(mediaPicker.discard({ uri: "file:///cache/ImagePicker/locked.jpg", mimeType: null, fileName: "" })).resolves.toBeUndefined();
  expect(mockDeleted).toEqual(["file:///cache/ImagePicker/1.jpg", "file:///cache/ImagePicker/locked.jpg"]);
});

test.each([
  [1, { mediaTypes: ["images", "videos"], allowsMultipleSelection: false, quality: 0.9, exif: false }],
  [5, { mediaTypes: ["images", "videos"], allowsMultipleSelection: true, selectionLimit: 5, quality: 0.9, exif: false }],
])("a limit of %d asks the picker for %j", async (limit, options) => {
  mockLaunch.mockResolvedValue({ canceled: false, assets: [asset(1)] });
  // toEqual rejects extra keys, so the picker's width and height must be dropped on the way.
  await expect(mediaPicker.pickMedia({ limit, quality: 0.9 })).resolves.toEqual([{ uri: asset(1).uri, mimeType: "image/jpeg", fileName: "IMG_1.jpg" }]);
  expect(mockLaunch).toHaveBeenCalledWith(options);
});

test("a cancelled pick is empty", async () => {
  mockLaunch.mockResolvedValue({ canceled: true, assets: null });
  await expect(mediaPicker.pickMedia({ limit: 3, quality: 0.9 })).resolves.toEqual([]);
});

test("a lost pick: nothing, its files, or its error", async () => {
  mockPending.mockResolvedValueOnce(null);
  await expect(mediaPicker.lostPick()).resolves.toEqual([]);
  // The second asset lacks both optional values: an undefined mimeType must come out as null and a
  // null fileName as an empty string.
  mockPending.mockResolvedValueOnce({ canceled: false, assets: [asset(1), { ...asset(2), mimeType: undefined, fileName: null }] });
  await expect(mediaPicker.lostPick()).resolves.toEqual([
    { uri: asset(1).uri, mimeType: "image/jpeg", fileName: "IMG_1.jpg" },
    { uri: asset(2).uri, mimeType: null, fileName: "" },
  ]);
  mockPending.mockResolvedValueOnce({ code: "ERR_PICK", message: "picker failed" });
  await expect(mediaPicker.lostPick()).rejects.toThrow("picker failed");
});
