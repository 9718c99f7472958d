/*
 * Tests how a still is taken from a video, shrunk when too large, and cleaned up afterwards. The
 * size calculation is checked on its own with plain numbers; the whole path then runs against
 * scripted device modules. These share one mutable record that supplies the frame and logs
 * resizes, saves, deletions and releases, and it is reset before each test.
 */
import { fittedFrameSize, platformVideoFrameSource } from "../../src/platform/moment_thumbnail/video_frame_source.native";
import { videoFrameRequest } from "../../src/platform/moment_thumbnail/video_frame_types";

// The device modules, scripted: a frame file of a given size, a scaler that writes a second file.
const mockDevice = {
  frame: { uri: "file:///cache/frame.jpg", width: 1920, height: 1080 },
  files: new Map<string, Uint8Array>(),
  deleted: [] as string[],
  resized: [] as { width: number; height: number }[],
  saved: [] as { format: string; compress: number }[],
  released: 0,
};

// Jest moves these mocks above the imports, so the shared record is read only inside the
// functions, when they are called, and its name needs the mock prefix to be allowed in a factory.
jest.mock("expo-video-thumbnails", () => ({
  getThumbnailAsync: jest.fn(async () => mockDevice.frame),
}));

jest.mock("expo-file-system", () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    async bytes() {
      const bytes = mockDevice.files.get(this.uri);
      // A read of a path that was never written fails, so a wrong file name cannot pass unnoticed.
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    delete() {
      mockDevice.deleted.push(this.uri);
    }
  },
}));

jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg" },
  ImageManipulator: {
    manipulate: () => {
      const context = {
        resize(size: { width: number; height: number }) {
          mockDevice.resized.push(size);
          // Returns the context itself so that resize and renderAsync can be chained.
          return context;
        },
        async renderAsync() {
          return {
            async saveAsync(options: { format: string; compress: number }) {
              mockDevice.saved.push(options);
              mockDevice.files.set("file:///cache/scaled.jpg", new Uint8Array([2]));
              return { uri: "file:///cache/scaled.jpg" };
            },
            release: () => void (mockDevice.released += 1),
          };
        },
        release: () => void (mockDevice.released += 1),
      };
      return context;
    },
  },
}));

beforeEach(() => {
  // The original frame holds byte 1 and the scaled file byte 2, so the returned bytes tell which
  // file was read. The frame's own size is not reset here.
  mockDevice.files = new Map([[mockDevice.frame.uri, new Uint8Array([1])]]);
  mockDevice.deleted = [];
  mockDevice.resized = [];
  mockDevice.saved = [];
  mockDevice.released = 0;
});

// A bound of 0 means no limit, and null means no scaling is needed. For 1920x1080 at 360 across,
// the height is 1080 * 360 / 1920 = 202.5, rounded to 203. With a height bound of 500, 1000x2000
// shrinks by a quarter to 250x500.
test.each<[string, [number, number, number, number], { width: number; height: number } | null]>([
  ["a wide frame is brought to 360 across", [1920, 1080, 360, 0], { width: 360, height: 203 }],
  ["a portrait frame likewise", [1080, 1920, 360, 0], { width: 360, height: 640 }],
  ["a frame already small enough is kept", [320, 180, 360, 0], null],
  ["a height bound applies too", [1000, 2000, 0, 500], { width: 250, height: 500 }],
  ["no bounds keep the frame", [1920, 1080, 0, 0], null],
  ["a frame without a size is kept", [0, 0, 360, 0], null],
])("%s", (_name, [width, height, maxw, maxh], expected) => {
  expect(fittedFrameSize(width, height, maxw, maxh)).toEqual(expected);
});

test("a large frame is scaled to the requested width and quality, and both files are removed", async () => {
  const bytes = await platformVideoFrameSource(videoFrameRequest("file:///pick/clip.mov"));
  expect(bytes).toEqual(new Uint8Array([2]));
  expect(mockDevice.resized).toEqual([{ width: 360, height: 203 }]);
  expect(mockDevice.saved).toEqual([{ format: "jpeg", compress: 0.75 }]);
  // One release for the manipulation context and one for the rendered image.
  expect(mockDevice.released).toBe(2);
  // Sorted first, so the order of the two deletions does not matter.
  expect(mockDevice.deleted.sort()).toEqual(["file:///cache/frame.jpg", "file:///cache/scaled.jpg"]);
});

test("a small frame is read as it is and removed", async () => {
  mockDevice.frame = { ...mockDevice.frame, width: 300, height: 200 };
  try {
    expect(await platformVideoFrameSource(videoFrameRequest("file:///pick/clip.mp4"))).toEqual(new Uint8Array([1]));
    expect(mockDevice.resized).toEqual([]);
    expect(mockDevice.deleted).toEqual(["file:///cache/frame.jpg"]);
  } finally {
    // The next test would otherwise start from the small frame, even if an assertion above failed.
    mockDevice.frame = { ...mockDevice.frame, width: 1920, height: 1080 };
  }
});
