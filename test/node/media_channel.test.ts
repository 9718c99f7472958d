/*
 * Pins down how the media code cleans file names, what it sends over the host channel, and how it
 * reads the answers and failures that come back. The name helpers, requireAppVersion and
 * platformErrorOf are called directly with tables of inputs. Tests that go through the channel
 * create their own FakeMediaChannel, script its reply with answer where one matters, pass it as
 * the last argument and then inspect the recorded calls or the rejection. No channel is shared
 * between tests, so none depends on what another one sent.
 */
import { ApiError } from "../../src/core/api/api_error";
import { FakeMediaChannel } from "../../src/platform/media/fake_media_channel";
import { fileExtension } from "../../src/platform/media/file_extension";
import {
  exportFile,
  getAppInfo,
  INVALID_APP_INFO,
  MISSING_APP_VERSION,
  requireAppVersion,
  saveToGallery,
  suggestedFileName,
} from "../../src/platform/media/media_methods";
import { MEDIA_CHANNEL, PlatformError, platformErrorOf } from "../../src/platform/media/method_channel";

describe("fileExtension", () => {
  // The text after the last dot counts only if it has one to ten characters without punctuation or
  // non-ASCII letters: ten letters pass, eleven give the fallback, which is bin when undefined.
  // The Kelvin sign U+212A lower-cases to an ordinary k, so its two rows fail if the text is
  // lower-cased before it is checked.
  test.each([
    ["report.PDF", undefined, "pdf"],
    ["archive.tar.gz", undefined, "gz"],
    ["photo.JPeG", undefined, "jpeg"],
    ["README", undefined, "bin"],
    ["README", "mp4", "mp4"],
    ["clip.abcdefghij", undefined, "abcdefghij"],
    ["clip.abcdefghijk", undefined, "bin"],
    ["odd.p-f", "jpg", "jpg"],
    ["trailing.", undefined, "bin"],
    ["../../etc/passwd", undefined, "bin"],
    ["a.b/c", undefined, "bin"],
    ["名字.ｐｄｆ", undefined, "bin"],
    [".hidden", undefined, "hidden"],
    ["temp.\u212A", undefined, "bin"],
    ["photo.J\u212Ag", "jpg", "jpg"],
  ])("%s (fallback %s) gives %s", (name, fallback, expected) => {
    expect(fileExtension(name, fallback)).toBe(expected);
  });
});

describe("the export's name is only a title", () => {
  // Directories are dropped at either kind of slash, and control characters, reserved signs,
  // leading dots and outer spaces are removed. The extension argument shows in these rows only
  // when nothing of the name is left: two dots with pdf become 文件.pdf, while ...hidden with bin
  // stays hidden.
  test.each([
    ["课程讲义.pdf", "pdf", "课程讲义.pdf"],
    ["../../data/data/com.tarnu.community/files/x.pdf", "pdf", "x.pdf"],
    ["..\\..\\Windows\\win.ini", "bin", "win.ini"],
    ["..", "pdf", "文件.pdf"],
    ["", "", "文件"],
    ["/", "jpg", "文件.jpg"],
    ["a\u0000b\nc:d*e?.txt", "txt", "abcde.txt"],
    ["...hidden", "bin", "hidden"],
    ['  "引号" <x>|.doc  ', "doc", "引号 x.doc"],
  ])("%j with extension %j becomes %j", (name, extension, expected) => {
    expect(suggestedFileName(name, extension)).toBe(expected);
  });

  test("a very long name is cut by whole characters and keeps its extension", () => {
    const name = `${"😀".repeat(200)}.pdf`;
    const clean = suggestedFileName(name, "pdf");
    // Spreading counts code points, while length would count each emoji as two. The 120 include
    // the extension, so 116 emoji and the four characters of .pdf remain.
    expect([...clean]).toHaveLength(120);
    expect(clean.endsWith("😀.pdf")).toBe(true);
  });

  test("exportFile sends the app's own path, the title and the generic type", async () => {
    const channel = new FakeMediaChannel();
    await exportFile("/tmp/tarnu-media-1/resource.pdf", "讲义.pdf", channel);
    expect(channel.name).toBe(MEDIA_CHANNEL);
    expect(channel.calls).toEqual([
      {
        method: "exportFile",
        args: { path: "/tmp/tarnu-media-1/resource.pdf", name: "讲义.pdf", mime: "application/octet-stream" },
      },
    ]);
  });
});

describe("saveToGallery", () => {
  test.each([
    ["image/jpeg", {}, { path: "/p/a.jpg", mime: "image/jpeg", video: false }],
    ["video/mp4", {}, { path: "/p/a.jpg", mime: "video/mp4", video: true }],
    ["image/jpeg", { motionPhoto: true }, { path: "/p/a.jpg", mime: "image/jpeg", video: false, motionPhoto: true }],
    ["image/jpeg", { motionPhoto: false }, { path: "/p/a.jpg", mime: "image/jpeg", video: false }],
    ["video/mp4", { name: "clip-4.mp4" }, { path: "/p/a.jpg", mime: "video/mp4", video: true, name: "clip-4.mp4" }],
    ["image/jpeg", { name: "" }, { path: "/p/a.jpg", mime: "image/jpeg", video: false }],
  ])("%s %j sends %j", async (mime, options, args) => {
    const channel = new FakeMediaChannel();
    await saveToGallery("/p/a.jpg", mime, options, channel);
    // The video flag follows the MIME type, not the path, which ends in .jpg in each row. An
    // explicit motionPhoto: false or an empty name among the arguments would fail this comparison.
    expect(channel.callsOf("saveMedia")).toEqual([args]);
  });

  test.each([
    [new PlatformError("denied", "没有相册权限"), "没有相册权限"],
    [new PlatformError("failed"), "相册保存失败"],
  ])("a host failure %p becomes an ApiError %p", async (failure, message) => {
    const channel = new FakeMediaChannel().answer("saveMedia", () => {
      throw failure;
    });
    // The catch turns the rejection into a value, so a save that succeeded would fail the class
    // check below.
    const error = await saveToGallery("/p/a.jpg", "image/jpeg", {}, channel).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, error: "", status: 0 });
  });

  test("a failure that is not the host's passes through unchanged", async () => {
    const failure = new TypeError("bug");
    const channel = new FakeMediaChannel().answer("saveMedia", () => Promise.reject(failure));
    // Compares by identity: a wrapped or copied error would not pass.
    await expect(saveToGallery("/p/a.jpg", "image/jpeg", {}, channel)).rejects.toBe(failure);
  });
});

describe("getAppInfo", () => {
  // No answer reads as null, but an object with gaps is filled in: empty version and build,
  // aarch64 and testflight for the rest.
  test.each([
    [null, null],
    [undefined, null],
    [
      { version: " 1.4.2 ", build: "\t57\n" },
      { version: "1.4.2", build: "57", arch: "aarch64", updateChannel: "testflight" },
    ],
    [
      { version: "2.0.0", build: "60", arch: "x86_64", updateChannel: "stable" },
      { version: "2.0.0", build: "60", arch: "x86_64", updateChannel: "stable" },
    ],
    [{ version: null, build: null, arch: null }, { version: "", build: "", arch: "aarch64", updateChannel: "testflight" }],
  ])("the answer %j reads as %j", async (answer, expected) => {
    const channel = new FakeMediaChannel().answer("getAppInfo", () => answer);
    expect(await getAppInfo(channel)).toEqual(expected);
    expect(channel.calls).toEqual([{ method: "getAppInfo", args: null }]);
  });

  // A wrong kind of value is not a missing one: no default may stand in for it.
  test.each([
    ["1.0.0", INVALID_APP_INFO],
    [[1, 2], INVALID_APP_INFO],
    [{ version: 3, build: "57" }, `${INVALID_APP_INFO}: version`],
    [{ version: "1.0.0", build: 57 }, `${INVALID_APP_INFO}: build`],
    [{ version: "1.0.0", build: "57", arch: 7 }, `${INVALID_APP_INFO}: arch`],
    [{ version: "1.0.0", build: "57", updateChannel: false }, `${INVALID_APP_INFO}: updateChannel`],
  ])("the answer %j is a format failure %p", async (answer, message) => {
    const channel = new FakeMediaChannel().answer("getAppInfo", () => answer);
    // An answer of the wrong shape gives the bare text; a wrong field adds its name after the
    // colon.
    await expect(getAppInfo(channel)).rejects.toThrow(new TypeError(message));
  });

  test.each([
    [null],
    [{ version: "1.0.0", build: "", arch: "aarch64", updateChannel: "testflight" }],
    [{ version: "", build: "3", arch: "aarch64", updateChannel: "testflight" }],
  ])("a version text needs both parts: %j is a format failure", (info) => {
    // An empty part, which getAppInfo lets through, is refused at this point.
    expect(() => requireAppVersion(info)).toThrow(new SyntaxError(MISSING_APP_VERSION));
  });

  test("both parts give the version", () => {
    expect(requireAppVersion({ version: "1.0.0", build: "9", arch: "aarch64", updateChannel: "x" })).toEqual({
      version: "1.0.0",
      build: "9",
    });
  });
});

describe("native failures keep their code", () => {
  test.each([
    [{ code: "cancelled", message: "cancelled" }, "cancelled", ""],
    [{ code: "write_failed", message: "磁盘已满" }, "write_failed", "磁盘已满"],
    [new Error("boom"), "native", "boom"],
    ["text", "native", ""],
    [null, "native", ""],
  ])("%p becomes code %p with message %p", (raw, code, message) => {
    // Without a code of its own a failure becomes native, keeping an Error's message. In the first
    // row the message merely repeats the code and comes out empty.
    const error = platformErrorOf(raw);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error.code).toBe(code);
    expect(error.platformMessage).toBe(message);
  });
});
