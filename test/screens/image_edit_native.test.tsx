import { imageEditing } from "../../src/platform/image_edit/image_edit.native";

// The device image layer over stand-ins for the image manipulator and the files: every context,
// rendered picture and temporary file it makes is given back, also when a step fails.
const mockLive = new Set<string>();
const mockFiles = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();
let mockRenderFails = false;
let mockCounter = 0;

function mockObject(kind: string) {
  const id = `${kind}${++mockCounter}`;
  mockLive.add(id);
  // Release works through the captured id and not through this, so it survives being spread into
  // another object.
  return { id, release: () => mockLive.delete(id) };
}

jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png" },
  ImageManipulator: {
    manipulate: () => {
      const context = mockObject("context");
      return {
        ...context,
        resize() {
          return this;
        },
        crop() {
          return this;
        },
        renderAsync: async () => {
          // Fails after the context was created, so the caller has a context to release even
          // though no picture came out.
          if (mockRenderFails) throw new Error("decode");
          const ref = mockObject("ref");
          return {
            ...ref,
            width: 1536,
            height: 2048,
            saveAsync: async () => {
              const uri = `file:///cache/ImageManipulator/${ref.id}.png`;
              // The saved file lies outside the folders made by tempDir, so deleteTree doesn't
              // reach it and it has to be deleted by itself.
              mockFiles.set(uri, new Uint8Array([1]));
              return { uri, base64: "iVBO" };
            },
          };
        },
      };
    },
  },
}));
jest.mock("../../src/platform/files/file_system", () => ({
  defaultFileSystem: () => ({
    tempDir: async (prefix: string) => {
      const dir = `file:///cache/${prefix}${++mockCounter}`;
      mockDirs.add(dir);
      return dir;
    },
    writeBytes: async (path: string, bytes: Uint8Array) => void mockFiles.set(path, bytes),
    deleteTree: async (dir: string) => {
      mockDirs.delete(dir);
      // The slash keeps a folder ending in 1 from also matching one ending in 10.
      for (const path of [...mockFiles.keys()]) if (path.startsWith(`${dir}/`)) mockFiles.delete(path);
    },
    deleteFile: async (path: string) => void mockFiles.delete(path),
  }),
}));

beforeEach(() => {
  mockLive.clear();
  mockFiles.clear();
  mockDirs.clear();
  mockRenderFails = false;
});

const leftOver = () => ({ live: [...mockLive], files: [...mockFiles.keys()], dirs: [...mockDirs] });
const nothing = { live: [], files: [], dirs: [] };

test("measuring gives back its context, its picture and its source file", async () => {
  expect(await imageEditing.measure(new Uint8Array([0xff, 0xd8]))).toEqual({ width: 1536, height: 2048 });
  expect(leftOver()).toEqual(nothing);
});

test.each<[string, (bytes: Uint8Array) => Promise<unknown>]>([
  ["measuring", (bytes) => imageEditing.measure(bytes)],
  ["decoding", (bytes) => imageEditing.decode(bytes, 10, 10)],
])("%s a picture that cannot be read leaves nothing behind", async (_name, run) => {
  mockRenderFails = true;
  await expect(run(new Uint8Array([0]))).rejects.toThrow("decode");
  expect(leftOver()).toEqual(nothing);
});

test("a decoded picture lives until it is released; the PNG is made without leaving a file", async () => {
  const image = await imageEditing.decode(new Uint8Array([0xff, 0xd8]), 1536, 2048);
  // The context and the source folder are already gone; what remains is the decoded picture and
  // the file its uri points to.
  expect(leftOver()).toEqual({ live: [expect.stringMatching(/^ref/)], files: [image.uri], dirs: [] });
  // The crop is the centred square of the 1536 by 2048 picture: (2048 - 1536) / 2 = 256 from the
  // top.
  const png = await imageEditing.renderPng(image, { left: 0, top: 256, width: 1536, height: 1536 }, 100);
  expect(png.length).toBeGreaterThan(0);
  expect(leftOver()).toEqual({ live: [expect.stringMatching(/^ref/)], files: [image.uri], dirs: [] });
  imageEditing.release(image);
  // release returns before the deletion of the file has to be finished, so pending promise
  // callbacks get a turn first.
  await Promise.resolve();
  expect(leftOver()).toEqual(nothing);
});
