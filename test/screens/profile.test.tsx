/*
 * Mounts the profile page over a fake API, an in-memory file system and fake avatar tools, then
 * works its header, menu, avatar change, renaming and sign-out. The avatar path is the longest:
 * the picked photo is checked for size, read, edited, written to a temporary directory, uploaded
 * and cleaned up, after which the page loads again. Calls to /me serve as the measure of loading,
 * one for the first load and one more for each reload. Tests therefore compare that count to tell
 * a change that refreshes the page from one that leaves it alone.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { Profile, type AvatarTools } from "../../src/main/profile";
import { memoryFileSystem } from "../../src/platform/files/file_system.web";
import type { PickedPhoto } from "../../src/platform/photo_picker/photo_picker_types";
import { Sessions } from "../../src/features/auth/sessions";
import { PrivacySettings } from "../../src/features/privacy";
import { Mall } from "../../src/features/store";
import { CacheSettings } from "../../src/main/cache_settings";
import { ChangePin } from "../../src/main/change_pin";
import { History } from "../../src/main/history";

// The library and the directory have their own tests; here only the links to them count.
jest.mock("../../src/features/resources", () => {
  // Required inside the factory because Jest hoists it above the imports and refuses most outside
  // variables there.
  const { Text: PaperText } = require("react-native-paper");
  return {
    // Prints the prop it was given, so a test can read from the screen that search was switched
    // on.
    Library: ({ showSearch }: { showSearch?: boolean }) => <PaperText>{`library search ${String(showSearch)}`}</PaperText>,
    NavigationDirectory: () => <PaperText>website directory</PaperText>,
  };
});

const ME = {
  profile: { display_name: "林小满", masked_phone: "138****0001", avatar: "" },
  member: {
    products: [
      { product_name: "塔努社群年度会员", expires_at: "2027-11-16T00:00:00Z" },
      { product_name: "体验会员", expires_at: "" },
    ],
  },
};

/**
 * Overrides for one mount. A field left out means the step succeeds, while null for picked or
 * edited means the user backed out, so the two must not be mixed up.
 */
interface Setup {
  upload?: () => Promise<unknown>;
  logout?: () => Promise<void>;
  picked?: PickedPhoto | null;
  edited?: Uint8Array | null;
}

/**
 * Builds the fakes, renders the page and returns what the tests inspect. The optional revision is
 * passed on as paymentRevision, and rerender changes only that.
 */
function mount(setup: Setup = {}, revision?: number) {
  const files = memoryFileSystem();
  // What the avatar directory held when the upload was sent.
  const uploaded: Array<{ path: string; bytes: Uint8Array }> = [];
  const api = {
    files,
    call: jest.fn((path: string) => Promise.resolve(path === "/me" ? ME : {})),
    upload: jest.fn(async (_path: string, _field: string, paths: string[]) => {
      // Read while the upload runs, because the directory is deleted afterwards and the bytes
      // could not be checked then.
      for (const path of paths) uploaded.push({ path, bytes: await files.readBytes(path) });
      return (setup.upload ?? (() => Promise.resolve({})))();
    }),
    logout: jest.fn(setup.logout ?? (() => Promise.resolve())),
    imageBytes: jest.fn(() => new Promise<Uint8Array>(() => undefined)),
    addListener: jest.fn(() => () => undefined),
  };
  const read = jest.fn(async () => new Uint8Array([1, 2, 3]));
  // Compared with undefined and not defaulted with ??, which would also replace the null that
  // stands for a cancelled pick.
  const picker = { pickImage: jest.fn(async () => (setup.picked === undefined ? { size: 10, read, release: async () => undefined } : setup.picked)) };
  const editAvatar = jest.fn(async () => (setup.edited === undefined ? new Uint8Array([0x89, 0x50]) : setup.edited));
  const tools: AvatarTools = { picker, editAvatar };
  // Reuses the same api and tools for each render, so React updates the mounted page instead of
  // starting a new one.
  const tree = (rev?: number) => (
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Profile api={api as unknown as CommunityApi} paymentRevision={rev} avatarTools={tools} />} />
    </PaperProvider>
  );
  const view = render(tree(revision));
  return { api, files, uploaded, picker, editAvatar, read, rerender: (rev: number) => view.rerender(tree(rev)) };
}

const meCalls = (api: { call: jest.Mock }) => api.call.mock.calls.filter(([path]) => path === "/me").length;
/**
 * The directory /tmp may not exist if nothing was written, so that case counts as empty without
 * listing it.
 */
const tempEntries = async (files: ReturnType<typeof memoryFileSystem>) =>
  (await files.exists("/tmp")) ? (await files.list("/tmp")).map((e) => e.name) : [];

test("header, products with and without an expiry, and the menu", async () => {
  mount();
  expect(await screen.findByText("林小满")).toBeTruthy();
  expect(screen.getByText("138****0001")).toBeTruthy();
  // Midnight UTC is 08:00 in Beijing, eight hours ahead, on the same day.
  expect(screen.getByText("有效期至 2027年11月16日 08:00（北京时间）")).toBeTruthy();
  expect(screen.getByTestId("profile.product.1")).toBeTruthy();
  expect(screen.queryAllByText(/有效期至/)).toHaveLength(1);
  for (const title of ["修改 PIN", "设备会话", "石头商城", "订单与兑换记录", "缓存管理", "隐私与账号", "退出登录"]) {
    expect(screen.getByText(title)).toBeTruthy();
  }
});

test.each([
  ["profile.library", "资料库", "library search true"],
  ["profile.navigation", "网站导航", "website directory"],
])("%s opens %s", async (testID, title, body) => {
  mount();
  fireEvent.press(await screen.findByTestId(testID));
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(body)).toBeTruthy();
});

// Each row holds the menu item's test ID, the page title, the component expected to open and the
// props that matter for it.
test.each<[string, string, unknown, Record<string, unknown>]>([
  ["profile.pin", "修改 PIN", ChangePin, {}],
  ["profile.sessions", "设备会话", Sessions, {}],
  ["profile.mall", "石头商城", Mall, { courseId: "", lessonId: "", popOnSuccess: false }],
  ["profile.orders", "订单与兑换记录", History, { path: "/mall/orders", listKey: "orders" }],
  ["profile.cache", "缓存管理", CacheSettings, {}],
  ["profile.privacy", "隐私与账号", PrivacySettings, {}],
])("the menu row %s opens %s", async (id, title, component, props) => {
  mount();
  fireEvent.press(await screen.findByTestId(id));
  // The back button belongs to the opened page, so finding it means the navigation has happened.
  await screen.findByTestId("page.back");
  // The page's title in its bar and the screen it holds.
  expect(screen.getByText(title)).toBeTruthy();
  const page = screen.UNSAFE_getByType(component as never);
  // Checks only the props listed in the row; an empty object asks for nothing beyond the component
  // being there.
  expect(page.props).toMatchObject(props);
});

describe("changing the avatar", () => {
  test.each<[string, number, boolean]>([
    ["exactly 5,000,000 bytes is accepted", 5_000_000, true],
    ["one byte more is refused before reading, and the picker's copy still goes", 5_000_001, false],
  ])("%s", async (_name, size, accepted) => {
    const read = jest.fn(async () => new Uint8Array([9]));
    const release = jest.fn(async () => undefined);
    const { api, editAvatar } = mount({ picked: { size, read, release } });
    fireEvent.press(await screen.findByTestId("profile.avatarChange"));
    if (accepted) {
      await waitFor(() => expect(api.upload).toHaveBeenCalledTimes(1));
      expect(read).toHaveBeenCalled();
    } else {
      expect(await screen.findByText("头像不能超过 5 MB")).toBeTruthy();
      expect(read).not.toHaveBeenCalled();
      expect(editAvatar).not.toHaveBeenCalled();
      expect(api.upload).not.toHaveBeenCalled();
    }
    // Holds for both outcomes: the picker's copy is released exactly once, whether the photo was
    // used or refused.
    expect(release).toHaveBeenCalledTimes(1);
  });

  test("the PNG goes up as avatar.png in a tarnu-avatar- directory, which is gone afterwards, and the page reloads", async () => {
    const { api, files, uploaded } = mount({ edited: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    fireEvent.press(await screen.findByTestId("profile.avatarChange"));
    // The second load comes at the end of a successful change, so waiting for it lets the checks
    // below run without further waits.
    await waitFor(() => expect(meCalls(api)).toBe(2));
    expect(api.upload).toHaveBeenCalledWith("/profile", "avatar", [expect.stringMatching(/^\/tmp\/tarnu-avatar-[^/]+\/avatar\.png$/)], { mime: "image/png" });
    expect(uploaded[0].bytes).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(await tempEntries(files)).toEqual([]);
  });

  test("a failed upload shows its message and still deletes the directory", async () => {
    const { api, files } = mount({ upload: () => Promise.reject(new ApiError("上传失败")) });
    fireEvent.press(await screen.findByTestId("profile.avatarChange"));
    expect(await screen.findByText("上传失败")).toBeTruthy();
    expect(api.upload).toHaveBeenCalledTimes(1);
    expect(await tempEntries(files)).toEqual([]);
    // Still only the first load: a failed upload does not refresh the page.
    expect(meCalls(api)).toBe(1);
  });

  test.each<[string, Setup]>([
    ["cancelling the picker", { picked: null }],
    ["backing out of the editor", { edited: null }],
  ])("%s uploads nothing and leaves no directory", async (_name, setup) => {
    const { api, files } = mount(setup);
    fireEvent.press(await screen.findByTestId("profile.avatarChange"));
    // Backing out leaves nothing on the screen to wait for, so pending promises are flushed before
    // checking that nothing happened.
    await act(async () => undefined);
    expect(api.upload).not.toHaveBeenCalled();
    expect(await tempEntries(files)).toEqual([]);
    // Backing out is not an error, so the general failure message must stay away.
    expect(screen.queryByText("操作未完成，请重试")).toBeNull();
  });
});

describe("renaming", () => {
  // The last column is what gets typed: null leaves the field as it opened, while an empty string
  // clears it.
  test.each<[string, string, string | null]>([
    ["cancelling sends nothing", "取消", null],
    ["an emptied name sends nothing", "确定", ""],
    ["a new name is sent trimmed, then the page reloads", "确定", "  小满同学 "],
  ])("%s", async (_name, button, typed) => {
    const { api } = mount();
    fireEvent.press(await screen.findByTestId("profile.rename"));
    const field = await screen.findByTestId("ask_text.field");
    expect(field.props.value).toBe("林小满");
    if (typed !== null) fireEvent.changeText(field, typed);
    await act(async () => fireEvent.press(screen.getByText(button)));
    const posts = api.call.mock.calls.filter(([path]) => path === "/profile");
    // False for both null and the empty string, so those two rows share the branch that expects no
    // request.
    if (typed && typed.trim()) {
      expect(posts).toEqual([["/profile", { method: "POST", data: { name: "小满同学" } }]]);
      await waitFor(() => expect(meCalls(api)).toBe(2));
    } else {
      expect(posts).toEqual([]);
      expect(meCalls(api)).toBe(1);
    }
  });
});

test("a failed sign-out shows its message", async () => {
  const { api } = mount({ logout: () => Promise.reject(new ApiError("无法连接服务器，请稍后重试")) });
  fireEvent.press(await screen.findByTestId("profile.logout"));
  expect(await screen.findByText("无法连接服务器，请稍后重试")).toBeTruthy();
  expect(api.logout).toHaveBeenCalledTimes(1);
  expect(screen.getByText("林小满")).toBeTruthy();
});

test("a new payment revision loads the page again in place", async () => {
  const { api, rerender } = mount({}, 0);
  await screen.findByText("林小满");
  // The same revision again must not cause a load; only the change from 0 to 1 below does.
  rerender(0);
  expect(meCalls(api)).toBe(1);
  rerender(1);
  await screen.findByText("林小满");
  expect(meCalls(api)).toBe(2);
});

test("a second tap while the picker is open does nothing, and signing out still works", async () => {
  const { api, picker } = mount();
  // Never resolves, which keeps the picker open for the rest of the test.
  picker.pickImage.mockImplementation(() => new Promise(() => undefined));
  await screen.findByTestId("profile.avatarChange");
  // Both taps share one act, so the second cannot count on a redraw having disabled the button.
  await act(async () => {
    fireEvent.press(screen.getByTestId("profile.avatarChange"));
    fireEvent.press(screen.getByTestId("profile.avatarChange"));
  });
  expect(picker.pickImage).toHaveBeenCalledTimes(1);
  expect(picker.pickImage).toHaveBeenCalledWith({ maxWidth: 1024, maxHeight: 1024, quality: 90 });
  // The avatar change is still pending here, so its guard must not cover signing out.
  await act(async () => fireEvent.press(screen.getByTestId("profile.logout")));
  expect(api.logout).toHaveBeenCalledTimes(1);
});
