/*
 * Renders single chat bubbles and checks what they show, in which order, and what a tap on their
 * parts sets off. Opening files, opening links and copying are mocked, so a tap is judged by the
 * arguments it passes on. One helper renders a message and returns the callbacks to watch; another
 * flattens the rendered tree into a list of texts and part markers for the order table. The later
 * tests follow a tap into the dialog or page it opens, which is why the bubble sits in a
 * navigator. The mocks are shared by the whole file and keep their calls between tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { ArchiveMessage } from "../../src/features/archive_message";
import { openExternalLink } from "../../src/features/learning/open_external_link";
import { copyText } from "../../src/platform/clipboard";
import { openMediaFile } from "../../src/platform/media";

// The viewer pulls in native players that Jest cannot load; opening is what is checked here.
jest.mock("../../src/platform/media", () => ({
  // The extension matters in these tests: it labels a forwarded file such as media/x.HEIC as [图片]
  // and is passed to the opener as an argument of its own.
  fileExtension: (name: string, fallback = "bin") => {
    const dot = name.lastIndexOf(".");
    const ext = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
    return /^[a-z0-9]{1,10}$/.test(ext) ? ext : fallback;
  },
  openMediaFile: jest.fn(async () => undefined),
}));
jest.mock("../../src/features/learning/open_external_link", () => ({ openExternalLink: jest.fn(async () => undefined) }));
// Resolves at once, so the notice that follows a successful copy can appear.
jest.mock("../../src/platform/clipboard", () => ({ copyText: jest.fn(async () => undefined) }));
// A stand-in text that shows its props and offers its link, whatever the real renderer draws.
jest.mock("../../src/core/wechat_text", () => {
  // The factory runs before this file's imports are ready, so it has to require its components
  // itself.
  const { Pressable: P, Text: T } = require("react-native");
  return {
    // The selectable flag is written into the text, where the order table can see it. The link is
    // rendered only when a handler was passed and reports the same fixed address whatever the text
    // says.
    WechatText: ({ text, selectable, onOpenLink, maxLines }: { text: string; selectable?: boolean; onOpenLink?: (u: string) => void; maxLines?: number }) => (
      <>
        <T testID="wechat" numberOfLines={maxLines}>{`${text}${selectable ? " [selectable]" : ""}`}</T>
        {onOpenLink && <P testID="wechat.link" onPress={() => onOpenLink("https://tarnu.example.com/a")} />}
      </>
    ),
  };
});

/**
 * Pictures stay in their loading state for good, so no late image changes a bubble in the middle
 * of a test.
 */
const api = { generation: 0, imageBytes: jest.fn(() => new Promise<Uint8Array>(() => {})) } as unknown as CommunityApi;

/**
 * Without onJump the bubble gets undefined, which is how the tests ask for a bubble without the
 * locate icon. The returned mocks are new on each call.
 */
function show(message: JsonMap, props: { onJump?: () => void; highlighted?: boolean } = {}) {
  const onlySender = jest.fn();
  const onLocate = jest.fn();
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator
        root={<ArchiveMessage api={api} message={message} onlySender={onlySender} onLocate={onLocate} onJump={props.onJump} highlighted={props.highlighted ?? false} testID="m" />}
      />
    </PaperProvider>,
  );
  return { onlySender, onLocate };
}

/** The visible texts and the part markers of the bubble, top to bottom. */
function bubbleParts(): string[] {
  const out: string[] = [];
  // Walks depth first and notes a part's marker before going into its children, so a marker stands
  // directly in front of the texts it contains.
  const walk = (node: unknown): void => {
    if (node === null || node === undefined) return;
    if (typeof node === "string") {
      out.push(node);
      return;
    }
    // The rendered tree can be a list of several roots, which are walked in order.
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props?: { testID?: string }; children?: unknown[] };
    const id = n.props?.testID;
    // Only the roots of known parts leave a marker, with an index of one digit. Other test ids,
    // such as the one on the mocked text, are passed over so that they do not clutter the expected
    // lists.
    if (id && /^(archive\.(payment|finder|forward)|m\.(reply|voice\d|media\d)(\.tile|\.file|\.voice|\.unavailable)?)$/.test(id)) out.push(`<${id}>`);
    // An element without children carries null here.
    walk(n.children ?? []);
  };
  walk(screen.toJSON());
  return out;
}

/**
 * The sender key makes 只看TA appear, and the order table relies on that label as the end of the
 * header.
 */
const sender = { sender_name: "林小满", sender_key: "wx_lin", timestamp: 0 };

describe("what a bubble shows, in order", () => {
  // Each row gives a message and the complete list of parts below its header. Playable voices are
  // numbered on their own: the second attachment of the voice row is voice0 and the picture
  // media0. A voice that is not available moves to the ordinary attachments instead, as media0 in
  // the row with the missing one.
  test.each<[string, JsonMap, string[]]>([
    ["a system line, with its fallback", { type: "system" }, ["系统消息"]],
    [
      "voice first, then the text, then the other attachments",
      {
        ...sender,
        type: "audio",
        content: "听听这个",
        media: [
          { kind: "image", filename: "p.png", url: "/app/v1/x/media/p.png", state: "available" },
          { kind: "audio", filename: "v.amr", url: "/app/v1/x/media/v.amr", state: "available" },
        ],
      },
      ["<m.voice0.voice>", "播放语音", "听听这个 [selectable]", "<m.media0.tile>"],
    ],
    [
      "a channel video hides the attachments",
      { ...sender, type: "card", finder: { nickname: "读书会", description: "" }, media: [{ kind: "image", url: "/app/v1/x/media/p.png", state: "available" }] },
      ["<archive.finder>", "视频号 · 暂无封面", "视频分享 [selectable]", "读", "视频号 · 读书会"],
    ],
    ["a location alone falls back", { ...sender, type: "location" }, ["位置消息"]],
    ["a location with text shows the text only", { ...sender, type: "location", content: "在这里" }, ["在这里 [selectable]"]],
    ["a call", { ...sender, type: "call" }, ["通话记录"]],
    ["a contact", { ...sender, type: "contact" }, ["联系人卡片"]],
    ["anything else", { ...sender, type: "weird" }, ["此类型暂以安全摘要展示"]],
    ["a missing quote", { ...sender, type: "reply", reply_missing: true }, ["<m.reply>", "原消息未导入或不可见"]],
    [
      "a quote with its sender, then the text",
      { ...sender, type: "reply", content: "同意", reply: { message_id: "m1", sender_name: "何安", summary: "原话" } },
      ["<m.reply>", "何安", "原话", "同意 [selectable]"],
    ],
    [
      "a transfer",
      { ...sender, type: "transfer", payment: { to: "周一鸣", amount: "88.00" } },
      ["<archive.payment>", "林小满 向 周一鸣 转账 ¥88.00", "微信转账", "转账"],
    ],
    [
      "unavailable attachments tell why",
      {
        ...sender,
        media: [
          { kind: "audio", filename: "v.amr", state: "missing" },
          { kind: "file", filename: "表.xlsx", url: "", state: "available" },
        ],
      },
      ["<m.media0.unavailable>", "语音 · 源导出未包含文件", "<m.media1.unavailable>", "表.xlsx · 附件不可用"],
    ],
    [
      "an unavailable sticker",
      { ...sender, is_sticker: true, media: [{ kind: "image", filename: "s.gif", state: "failed" }] },
      ["<m.media0.unavailable>", "表情包 · 附件导入失败"],
    ],
    [
      "forwarded records preview up to three lines and count all",
      {
        ...sender,
        chat_records: [{ summary: "一" }, { summary: "二" }, { sender: "丙", content: "三" }, { sender: "丁", content: "media/x.HEIC" }, { type: "location" }],
      },
      ["<archive.forward>", "群聊的聊天记录", "丙：三", "丁：[图片]", "未知成员：[location]", "共 5 条聊天记录"],
    ],
  ])("%s", (_, message, parts) => {
    show(message);
    const all = bubbleParts();
    // Everything up to 只看TA is header and is cut off. A system line has no such label, so indexOf
    // gives -1 and the slice starts at 0, which keeps the whole line.
    const header = all.indexOf("只看TA");
    // Icons are font glyphs in the private-use planes; they are no part of the text.
    const body = all.slice(header + 1).filter((p) => !/^[\u{F0000}-\u{FFFFD}]$/u.test(p));
    // Compares the full list, so an extra part or a changed order fails as well as a missing one.
    expect(body).toEqual(parts);
  });
});

test("只看TA is offered only with a sender key; the locate icon only when given", () => {
  const { onlySender } = show({ ...sender, content: "x" }, { onJump: jest.fn() });
  fireEvent.press(screen.getByText("只看TA"));
  expect(onlySender).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText("在完整聊天中定位")).toBeTruthy();
  // Takes the first bubble away, so that the absences below speak for the second one alone.
  screen.unmount();
  // A name is not enough: without a key there is nothing to filter by.
  show({ sender_name: "无名", content: "x" });
  expect(screen.queryByText("只看TA")).toBeNull();
  expect(screen.queryByLabelText("在完整聊天中定位")).toBeNull();
});

// Locating needs the id of the quoted message. The notice for a missing quote carries none, so
// pressing it must leave onLocate alone.
test("a quote with an id locates it; a missing quote cannot be tapped", () => {
  const { onLocate } = show({ ...sender, reply: { message_id: "m7", summary: "原话" } });
  fireEvent.press(screen.getByTestId("m.reply"));
  expect(onLocate).toHaveBeenCalledWith("m7");
  screen.unmount();
  const second = show({ ...sender, reply_missing: true });
  fireEvent.press(screen.getByTestId("m.reply"));
  expect(second.onLocate).not.toHaveBeenCalled();
});

test("links in a message go through the safe-link opener", () => {
  show({ ...sender, content: "看 https://tarnu.example.com/a" });
  fireEvent.press(screen.getByTestId("wechat.link"));
  // The opener gets an object with showMessage as its first argument, through which it can report
  // back to the user.
  expect(openExternalLink).toHaveBeenCalledWith(expect.objectContaining({ showMessage: expect.any(Function) }), "https://tarnu.example.com/a");
});

describe("opening attachments", () => {
  // The extension and the mode are separate arguments: 表.xlsx goes out with "xlsx" but in the mode
  // "file". Pictures and videos open without permission to save, while pdf and other files may be
  // saved.
  test.each<[JsonMap, string, string, { allowSave: boolean; mode: string }]>([
    [{ kind: "file", filename: "讲义.PDF", url: "/app/v1/x/media/h.pdf", state: "available", size: 1536 }, "m.media0.file", "pdf", { allowSave: true, mode: "pdf" }],
    [{ kind: "file", filename: "表.xlsx", url: "/app/v1/x/media/t.xlsx", state: "available" }, "m.media0.file", "xlsx", { allowSave: true, mode: "file" }],
    [{ kind: "image", filename: "p.png", url: "/app/v1/x/media/p.png", state: "available" }, "m.media0.tile", "png", { allowSave: false, mode: "image" }],
    [{ kind: "video", filename: "c.mp4", url: "/app/v1/x/media/c.mp4", state: "available" }, "m.media0.tile", "mp4", { allowSave: false, mode: "video" }],
  ])("%j", (media, testID, ext, options) => {
    // The mock remembers the taps of earlier rows, and toHaveBeenCalledWith accepts a match from
    // among them, so it is emptied first.
    jest.mocked(openMediaFile).mockClear();
    show({ ...sender, media: [media] });
    fireEvent.press(screen.getByTestId(testID));
    // The url and the filename are passed on unchanged, while the extension is lower-cased: 讲义.PDF
    // opens with "pdf".
    expect(openMediaFile).toHaveBeenCalledWith(expect.anything(), api, media.url, media.filename, ext, options);
  });

  test("a file button shows its size; a video tile asks for its still", () => {
    show({
      ...sender,
      media: [
        { kind: "file", filename: "讲义.pdf", url: "/app/v1/x/media/h.pdf", state: "available", size: 1536 },
        { kind: "video", filename: "c.mp4", url: "/app/v1/x/media/a/media/c.mp4", state: "available" },
      ],
    });
    expect(screen.getByText("讲义.pdf · 1.5 KiB")).toBeTruthy();
    // The still's address comes from the first /media/ segment turned into /thumb/; the second one
    // stays.
    expect(api.imageBytes).toHaveBeenCalledWith("/app/v1/x/thumb/a/media/c.mp4");
  });
});

test("the channel-video card explains how to find the video and copies the trimmed nickname, staying open", async () => {
  // 75 seconds read 1:15, and a cover of 720 by 1280 is taller than wide, which selects the 3:4
  // frame. The spaces around the nickname must be gone both in the dialog and in the copied text.
  show({ ...sender, finder: { nickname: "  塔努读书会 ", duration: 75, coverWidth: 720, coverHeight: 1280 } });
  expect(screen.getByText("1:15")).toBeTruthy();
  expect(screen.getByTestId("archive.finder.cover.3:4")).toBeTruthy();
  fireEvent.press(screen.getByTestId("archive.finder"));
  expect(await screen.findByText("如何查看视频号")).toBeTruthy();
  expect(screen.getByText("作者昵称：塔努读书会")).toBeTruthy();
  // The async act lets the copy finish, since the notice comes after it.
  await act(async () => fireEvent.press(screen.getByText("复制作者昵称")));
  expect(copyText).toHaveBeenCalledWith("塔努读书会");
  expect(await screen.findByText("已复制作者昵称")).toBeTruthy();
  // Copying must not close the instructions, as the user still needs them to find the author.
  expect(screen.getByText("如何查看视频号")).toBeTruthy();
});

test("a channel video without a nickname offers nothing to copy; equal cover sides give 4:3", async () => {
  // A square cover is not taller than wide, so it falls to the 4:3 side of the rule.
  show({ ...sender, finder: { coverWidth: 720, coverHeight: 720 } });
  expect(screen.getByTestId("archive.finder.cover.4:3")).toBeTruthy();
  fireEvent.press(screen.getByTestId("archive.finder"));
  // Waits for the dialog first; the check for a missing button would otherwise pass before
  // anything had opened.
  expect(await screen.findByText("如何查看视频号")).toBeTruthy();
  expect(screen.queryByText("复制作者昵称")).toBeNull();
});

// A message holds its records in chat_records, a record holds its nested ones in chatRecords. Both
// spellings have to lead to a page of records.
test("forwarded records open on their own page, and nested records on another", async () => {
  show({
    ...sender,
    chat_records: [
      { summary: "以下为转发" },
      { groupNickname: "谭老师", content: "你好", timestamp: 0 },
      { accountName: "何安", content: "", type: "forward", timestamp: 1700000000, chatRecords: [{ sender: "深处", content: "嵌套的话" }] },
    ],
  });
  fireEvent.press(screen.getByTestId("archive.forward"));
  expect(await screen.findByTestId("archive.records")).toBeTruthy();
  // The title stands in more than one place by now, so a query that expects a single match would
  // throw.
  expect(screen.getAllByText("群聊的聊天记录").length).toBeGreaterThan(1);
  expect(screen.getByText("以下为转发")).toBeTruthy();
  // A timestamp of 0 counts as no time, so the name stands alone.
  expect(screen.getByText("谭老师")).toBeTruthy();
  // 1700000000 is 22:13:20 UTC on 14 November 2023; eight hours later, in Beijing time, it is
  // 06:13 on the 15th.
  expect(screen.getByText("何安 · 2023-11-15 06:13")).toBeTruthy();
  fireEvent.press(screen.getByTestId("archive.forward.nested"));
  expect(await screen.findByText("嵌套的话 [selectable]")).toBeTruthy();
});
