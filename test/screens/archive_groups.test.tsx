/*
 * Renders the group list and the avatar against an API whose requests stay open until a test
 * answers them, so loading, reloading and failure can each be looked at on their own. Requests are
 * recorded in the order they were made, and a test picks one by its index to resolve or reject it.
 * Pictures are kept apart, by url. The screen sits in a real page navigator, because tapping a
 * group opens a second page that sends its own request through the same fake.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { ArchiveAvatar, ArchiveGroups } from "../../src/features/archive";

// Jest hoists this call above the imports, so the screens already load with the mock. A constant
// extension is enough, as no file is opened here.
jest.mock("../../src/platform/media", () => ({ fileExtension: () => "bin", openMediaFile: jest.fn() }));


/**
 * The two ends of one open request, kept so that a test decides when and how it finishes.
 */
type Pending = { resolve(data: JsonMap): void; reject(error: unknown): void };

/**
 * Builds a fresh fake per mount, so indexes into calls start at 0 in each test. Asking for the
 * same picture twice keeps the handles of the later request only.
 */
function fakeApi() {
  const calls: { path: string; query?: Record<string, string>; pending: Pending }[] = [];
  const images = new Map<string, Pending & { resolve(bytes: Uint8Array): void }>();
  const api = {
    generation: 0,
    call: jest.fn(
      (path: string, options?: { query?: Record<string, string> }) =>
        new Promise<JsonMap>((resolve, reject) => calls.push({ path, query: options?.query, pending: { resolve, reject } })),
    ),
    imageBytes: jest.fn((url: string) => new Promise<Uint8Array>((resolve, reject) => images.set(url, { resolve, reject } as never))),
  };
  return { api: api as unknown as CommunityApi, calls, images };
}

/**
 * Takes a function instead of an element because the API is created in here and the screen needs
 * it as a prop.
 */
function mount(node: (api: CommunityApi) => React.ReactNode) {
  const fake = fakeApi();
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={node(fake.api)} />
    </PaperProvider>,
  );
  return fake;
}

/**
 * Covers the ways into a section: two groups sharing a bucket id under different labels, an empty
 * bucket with products, and a label without an id. The text at the end is not an object and must
 * be skipped.
 */
const GROUPS = [
  { id: "g1", name: "一群", message_count: 12, access: { label: "完整权益" }, bucket: { id: "b1", label: "A" } },
  { id: "g2", name: "二群", message_count: 3, bucket: { id: "b1", label: "B" } },
  { id: "g3", name: "三群", message_count: 0, bucket: {}, products: ["P", "Q"] },
  { id: "g4", name: "四群", message_count: 1, bucket: { label: "无编号" } },
  "not a group",
];

test("groups come in sections by bucket, then product, then unassigned, each card with its subtitle", async () => {
  const { calls } = mount((api) => <ArchiveGroups api={api} />);
  expect(calls[0].path).toBe("/chat/archive/groups");
  // The async act lets the screen take in the answer and render before the next line looks at it.
  await act(async () => calls[0].pending.resolve({ groups: GROUPS }));
  expect(screen.getByText("产品社群")).toBeTruthy();
  expect(screen.getByText("浏览已导入的历史消息")).toBeTruthy();
  // g1 and g2 are counted together under the later label. The unassigned section below holds g4
  // alone, so the stray text was not counted as a group.
  expect(screen.getByText("B · 2 个群")).toBeTruthy();
  expect(screen.getByText("P · 1 个群")).toBeTruthy();
  expect(screen.getByText("未归属社群 · 1 个群")).toBeTruthy();
  expect(screen.getByText("12 条历史消息 · 完整权益")).toBeTruthy();
  expect(screen.getByText("3 条历史消息")).toBeTruthy();
});

test("an empty archive says so; a failed load offers 重试", async () => {
  const { calls } = mount((api) => <ArchiveGroups api={api} />);
  // The message of an ApiError is shown word for word.
  await act(async () => calls[0].pending.reject(new ApiError("无权查看群聊档案", "forbidden", 403)));
  expect(screen.getByText("无权查看群聊档案")).toBeTruthy();
  fireEvent.press(screen.getByText("重试"));
  await act(async () => calls[1].pending.resolve({ groups: [] }));
  expect(screen.getByText("当前账号没有可查看的群聊档案")).toBeTruthy();
});

test("pulling to refresh keeps the list until the reload ends; a failed reload shows the error pane and its retry", async () => {
  const { calls } = mount((api) => <ArchiveGroups api={api} />);
  await act(async () => calls[0].pending.resolve({ groups: [GROUPS[0]] }));
  // Calls the list's refresh handler directly, as there is no native gesture to perform. Its
  // result is dropped, not awaited, because the request stays open until the test answers it
  // further down.
  const pull = () =>
    act(async () => {
      void screen.getByTestId("archive.groups").props.refreshControl.props.onRefresh();
    });
  await pull();
  expect(screen.getByTestId("archive.groups").props.refreshControl.props.refreshing).toBe(true);
  // The old group must still be there while the reload runs; only the answer replaces it.
  expect(screen.getByText("一群")).toBeTruthy();
  await act(async () => calls[1].pending.resolve({ groups: [GROUPS[1]] }));
  expect(screen.getByTestId("archive.groups").props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByText("二群")).toBeTruthy();
  expect(screen.queryByText("一群")).toBeNull();

  await pull();
  await act(async () => calls[2].pending.reject(new Error("offline")));
  // A plain Error is not worded for users, so "offline" stays hidden behind the general text,
  // unlike the ApiError above.
  expect(screen.getByText("操作未完成，请重试")).toBeTruthy();
  expect(screen.queryByText("二群")).toBeNull();
  fireEvent.press(screen.getByText("重试"));
  // Index 3 is the retry, after the first load and two pulls.
  await act(async () => calls[3].pending.resolve({ groups: [GROUPS[0]] }));
  expect(screen.getByText("一群")).toBeTruthy();
  expect(screen.queryByText("操作未完成，请重试")).toBeNull();
});

// The server may send a numeric id. It has to become text both in the test id and in the query,
// where 42 goes out as "42".
test("tapping a group opens its messages under its name, asking with its id as text", async () => {
  const { calls } = mount((api) => <ArchiveGroups api={api} />);
  await act(async () => calls[0].pending.resolve({ groups: [{ id: 42, name: "数字群" }] }));
  fireEvent.press(screen.getByTestId("archive.group.42"));
  // The request belongs to the page just opened, so the test waits until that page has mounted.
  await waitFor(() => expect(calls).toHaveLength(2));
  expect(calls[1]).toMatchObject({ path: "/chat/archive/messages", query: { group: "42", limit: "50" } });
  expect(screen.getByText("数字群")).toBeTruthy();
});

describe("ArchiveAvatar", () => {
  test.each([
    ["", "?"],
    ["👨‍👩‍👧 家", "👨‍👩‍👧"],
  ])("the letter of %j is %j", (name, letter) => {
    mount((api) => <ArchiveAvatar api={api} url="" name={name} size={34} rounded={false} />);
    expect(screen.getByTestId("archive.avatar.letter")).toHaveTextContent(letter);
  });

  // The letter is the fallback for both a slow and a broken picture, so a failed load must not
  // leave an empty square.
  test("the letter stays while the picture loads and after it fails", async () => {
    const { images } = mount((api) => <ArchiveAvatar api={api} url="/app/v1/x/media/a.png" name="林小满" size={42} rounded />);
    expect(screen.getByTestId("archive.avatar.letter")).toHaveTextContent("林");
    // The lookup throws here if the avatar did not ask for exactly this url.
    await act(async () => images.get("/app/v1/x/media/a.png")!.reject(new ApiError("图片加载失败")));
    expect(screen.getByTestId("archive.avatar.letter")).toHaveTextContent("林");
    expect(screen.getByTestId("archive.avatar").props.style).toMatchObject({ width: 42, height: 42, borderRadius: 12 });
  });
});
