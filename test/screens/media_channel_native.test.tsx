/*
 * Checks the native media channel by swapping Expo's module lookup for a mock and calling the
 * media methods through the channel. The lookup gives either nothing, a module that answers or one
 * that rejects, and the tests follow arguments, answers and errors across that boundary. The
 * mocked module must be set before `createMediaChannel`, which performs the lookup.
 */
import { createMediaChannel } from "../../src/platform/media/media_channel.native";
import { exportFile, getAppInfo } from "../../src/platform/media/media_methods";
import { PlatformError } from "../../src/platform/media/method_channel";

/**
 * Jest lets a hoisted factory refer to outer variables whose names start with `mock`. The arrow
 * function delays reading this one until a lookup happens.
 */
const mockRequireModule = jest.fn();
jest.mock("expo", () => ({ requireOptionalNativeModule: (name: string) => mockRequireModule(name) }));

beforeEach(() => mockRequireModule.mockReset());

test("without the host's module every call fails with a plain platform error", async () => {
  mockRequireModule.mockReturnValue(null);
  const channel = createMediaChannel();
  expect(mockRequireModule).toHaveBeenCalledWith("TarnuCommunityMedia");
  const error = await exportFile("/cache/tarnu-media-1/resource.pdf", "a.pdf", channel).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(PlatformError);
  expect(error).toMatchObject({ code: "unavailable", platformMessage: "本安装包未包含媒体组件，暂不能保存或导出文件" });
});

test("calls reach the host's module by name with their map, and its answers come back", async () => {
  const invokeMethod = jest.fn(async (method: string) => (method === "getAppInfo" ? { version: "1.2.0", build: "12" } : null));
  mockRequireModule.mockReturnValue({ invokeMethod });
  const channel = createMediaChannel();
  await exportFile("file:///cache/tarnu-media-1/resource.pdf", "讲义.pdf", channel);
  // The host supplies only version and build; the other two fields are added on the JavaScript
  // side.
  expect(await getAppInfo(channel)).toEqual({ version: "1.2.0", build: "12", arch: "aarch64", updateChannel: "testflight" });
  expect(invokeMethod.mock.calls).toEqual([
    ["exportFile", { path: "file:///cache/tarnu-media-1/resource.pdf", name: "讲义.pdf", mime: "application/octet-stream" }],
    ["getAppInfo", null],
  ]);
});

// An error without a code becomes "native", and a message that merely repeats the code is reduced
// to an empty one.
test.each([
  [{ code: "cancelled", message: "cancelled" }, "cancelled", ""],
  [Object.assign(new Error("存储空间不足"), { code: "write_failed" }), "write_failed", "存储空间不足"],
  [new Error("crash"), "native", "crash"],
])("a rejection %p keeps its code %p and message %p", async (rejection, code, message) => {
  mockRequireModule.mockReturnValue({ invokeMethod: () => Promise.reject(rejection) });
  const error = await exportFile("/p", "n", createMediaChannel()).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(PlatformError);
  expect(error).toMatchObject({ code, platformMessage: message });
});
