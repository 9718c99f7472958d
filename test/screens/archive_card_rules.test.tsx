// The viewer pulls in native players that Jest cannot load; these rules only need the extension rule.
jest.mock("../../src/platform/media", () => ({
  // Takes the text after the last dot, lower-cased, and accepts it only as 1 to 10 ASCII letters
  // or digits. "讲义.PDF" gives "pdf"; "media/noext" has no dot, so the empty text fails the pattern
  // and the fallback "bin" comes back.
  fileExtension: (name: string, fallback = "bin") => {
    const dot = name.lastIndexOf(".");
    const ext = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
    return /^[a-z0-9]{1,10}$/.test(ext) ? ext : fallback;
  },
  openMediaFile: jest.fn(),
}));

import type { JsonMap } from "../../src/core/api/json";
import { avatarLetter } from "../../src/features/archive/archive_avatar";
import { groupSubtitle, sectionGroups } from "../../src/features/archive/group_sections";
import { forwardPreviewLines, forwardRecordName, forwardRecordPreview } from "../../src/features/archive_message/forward_records";
import {
  allowsSave,
  fileButtonLabel,
  mediaMode,
  tileAspect,
  tileImageUrl,
  unavailableLine,
} from "../../src/features/archive_message/media_rules";
import {
  RECEIVED_TRANSFER_COLOUR,
  RED_PACKET_COLOUR,
  TRANSFER_COLOUR,
  durationBadge,
  paymentLook,
} from "../../src/features/archive_message/payment_rules";


/**
 * Cuts a section down to its label and group ids, so the tests compare the order of sections and
 * of the groups inside them.
 */
const sections = (groups: JsonMap[]) => sectionGroups(groups).map((s) => [s.label, s.groups.map((g) => g.id)]);

describe("group sections", () => {
  // Groups 1 and 2 share the key b1 and form one section, whose label is the later "B". Sections
  // stand in the order in which their first group appears.
  test("buckets by id, then the first product, then unassigned; the last label of a key wins", () => {
    expect(
      sections([
        { id: 1, bucket: { id: "b1", label: "A" } },
        { id: 2, bucket: { id: "b1", label: "B" } },
        { id: 3, products: ["P"] },
        { id: 4 },
      ]),
    ).toEqual([
      ["B", [1, 2]],
      ["P", [3]],
      ["未归属社群", [4]],
    ]);
  });

  // An empty object is truthy, so the rule has to look for the id inside the bucket. Of several
  // products the first one names the section.
  test("an empty bucket falls back to the first product", () => {
    expect(sections([{ id: 1, bucket: {}, products: ["X", "Y"] }])).toEqual([["X", [1]]]);
  });

  // The label "无编号" is dropped in both rows: group 1 has no product and ends up unassigned, group
  // 3 goes to its product P. The unassigned section comes first here because group 1 does.
  test("a bucket without an id is no bucket, and never joins the unassigned groups", () => {
    expect(sections([{ id: 1, bucket: { label: "无编号" } }, { id: 2 }, { id: 3, bucket: { label: "无编号" }, products: ["P"] }])).toEqual([
      ["未归属社群", [1, 2]],
      ["P", [3]],
    ]);
  });

  // Both keys read "P", so a key must also tell a bucket from a product; otherwise groups 1 and 2
  // would merge into one section.
  test("a bucket id and a product of the same text stay apart", () => {
    expect(sections([{ id: 1, bucket: { id: "P", label: "桶" } }, { id: 2, products: ["P"] }])).toEqual([
      ["桶", [1]],
      ["P", [2]],
    ]);
  });

  // An access value that is plain text has no label, so the subtitle stops after the count instead
  // of printing "x".
  test.each([
    [{ message_count: 12, access: { label: "完整权益" } }, "12 条历史消息 · 完整权益"],
    [{ message_count: 12 }, "12 条历史消息"],
    [{ message_count: 3, access: "x" }, "3 条历史消息"],
  ])("subtitle of %j", (group, text) => {
    expect(groupSubtitle(group)).toBe(text);
  });

  // The letter is a whole visible character, not a code unit. The family emoji is several code
  // points held together by joiners and the flag is two, so taking name[0] would leave half a
  // surrogate pair.
  test.each([
    ["", "?"],
    ["林小满", "林"],
    ["👩‍👩‍👧‍👦 家长群", "👩‍👩‍👧‍👦"],
    ["🇨🇳中国", "🇨🇳"],
  ])("avatar letter of %j is %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("payment cards", () => {
  // The columns after the message are title, subtitle, footer and colour. An empty or absent payer
  // falls back to sender_name, and without that the title is just 转账. The amount is printed as it
  // came: "88.00" keeps its zeros and the number 10 reads ¥10. A note takes the place of the 微信转账
  // subtitle.
  test.each<[string, JsonMap, string, string, string, number]>([
    ["a transfer between two members", { type: "transfer", sender_name: "甲", payment: { from: "乙", to: "丙", amount: "88.00" } }, "乙 向 丙 转账 ¥88.00", "微信转账", "转账", TRANSFER_COLOUR],
    ["a transfer without from uses the sender", { type: "transfer", sender_name: "甲", payment: { to: "丙", amount: 10 } }, "甲 向 丙 转账 ¥10", "微信转账", "转账", TRANSFER_COLOUR],
    ["a transfer with every part empty", { type: "transfer", payment: {} }, "转账", "微信转账", "转账", TRANSFER_COLOUR],
    ["a received transfer", { type: "transfer", payment: { received: true, from: "", note: "房租" } }, "转账", "房租", "转账（已收款）", RECEIVED_TRANSFER_COLOUR],
    ["a red packet ignores the parties and amount", { type: "red_packet", sender_name: "甲", payment: { from: "乙", to: "丙", amount: "5" } }, "恭喜发财，大吉大利", "微信红包", "微信红包", RED_PACKET_COLOUR],
  ])("%s", (_, message, title, subtitle, footer, colour) => {
    expect(paymentLook(message)).toMatchObject({ title, subtitle, footer, colour });
  });

  // The red packet has no payment object at all, which must not stop its card from being built.
  test("icons tell a received transfer from one still pending", () => {
    expect(paymentLook({ type: "transfer", payment: { received: true } }).icon).toBe("check-circle");
    expect(paymentLook({ type: "transfer", payment: {} }).icon).toBe("swap-horizontal");
    expect(paymentLook({ type: "red_packet" }).icon).toBe("gift");
  });

  // The table above compares colours by constant name and would pass with other values; here the
  // numbers themselves are pinned. The leading ff is full alpha.
  test("the colours are the opaque WeChat ones", () => {
    expect([RED_PACKET_COLOUR, RECEIVED_TRANSFER_COLOUR, TRANSFER_COLOUR]).toEqual([0xffad3523, 0xffad5a37, 0xffa94814]);
  });

  // Seconds are padded to two digits, and minutes do not roll over into hours: 75 is 1 × 60 + 15,
  // while 3600 stays 60:00.
  test.each([
    [75, "1:15"],
    [5, "0:05"],
    [3600, "60:00"],
  ])("a duration of %d s reads %s", (seconds, text) => {
    expect(durationBadge(seconds)).toBe(text);
  });
});

describe("forwarded records", () => {
  // For a media/ path the extension picks the label, in upper or lower case, and one that is
  // missing or not a known medium gives [文件]. Ordinary text passes unchanged even with brackets in
  // it. Empty content falls back to the type, and without a type to [其他].
  test.each<[JsonMap, string]>([
    [{ content: "media/IMG_1.HEIC" }, "[图片]"],
    [{ content: "media/a.mp3" }, "[语音]"],
    [{ content: "media/clip.MOV" }, "[视频]"],
    [{ content: "media/noext" }, "[文件]"],
    [{ content: "media/report.pdf" }, "[文件]"],
    [{ content: "你好 [微笑]" }, "你好 [微笑]"],
    [{ content: "", type: "location" }, "[location]"],
    [{}, "[其他]"],
  ])("%j previews as %s", (record, text) => {
    expect(forwardRecordPreview(record)).toBe(text);
  });

  // An empty nickname counts as absent, so a fallback on null or undefined alone would not be
  // enough.
  test.each<[JsonMap, string]>([
    [{ groupNickname: "群名", accountName: "号", sender: "s" }, "群名"],
    [{ groupNickname: "", accountName: "号", sender: "s" }, "号"],
    [{ sender: "s" }, "s"],
    [{}, "未知成员"],
  ])("%j is named %s", (record, name) => {
    expect(forwardRecordName(record)).toBe(name);
  });

  // Summaries are left out before the limit of three applies. Cutting first would keep records one
  // to three and leave a single line, 丙：三.
  test("preview lines come from the first three records without a summary", () => {
    const records = [
      { summary: "一" },
      { summary: "二" },
      { sender: "丙", content: "三" },
      { sender: "丁", content: "media/x.jpg" },
      { content: "", type: "call" },
    ];
    expect(forwardPreviewLines(records)).toEqual(["丙：三", "丁：[图片]", "未知成员：[call]"]);
    // The fallback name is filled in before the letter is taken, so a nameless sender gets 未 and
    // not the "?" of an empty name.
    expect(avatarLetter(forwardRecordName({}))).toBe("未");
  });
});

describe("attachments", () => {
  // The first half names the attachment: a voice or a sticker by its kind, a file by its filename.
  // The second half comes from the state; an unknown state, or "available" with an empty url, ends
  // in the general 附件不可用.
  test.each<[JsonMap, boolean, string]>([
    [{ kind: "audio", state: "missing" }, false, "语音 · 源导出未包含文件"],
    [{ kind: "image", filename: "a.gif", state: "failed" }, true, "表情包 · 附件导入失败"],
    [{ kind: "file", filename: "a.xlsx", state: "not_selected" }, false, "a.xlsx · 本次未选择附件"],
    [{ kind: "file", filename: "a.xlsx", state: "unsupported" }, false, "a.xlsx · 附件格式不支持"],
    [{ kind: "file", filename: "a.xlsx", state: "available", url: "" }, false, "a.xlsx · 附件不可用"],
    [{ kind: "file", filename: "a.xlsx", state: "odd" }, false, "a.xlsx · 附件不可用"],
  ])("%j (sticker %s) reads %s", (media, sticker, line) => {
    expect(unavailableLine(media, sticker)).toBe(line);
  });

  // The kind wins over the filename, so an image called a.pdf still opens as an image. The
  // extension counts for files, and an empty kind is treated as one. Saving follows from the mode:
  // pdf and file allow it.
  test.each<[JsonMap, string, boolean]>([
    [{ kind: "image", filename: "a.pdf" }, "image", false],
    [{ kind: "audio" }, "audio", false],
    [{ kind: "video" }, "video", false],
    [{ kind: "file", filename: "讲义.PDF" }, "pdf", true],
    [{ kind: "file", filename: "表.xlsx" }, "file", true],
    [{ kind: "", filename: "noext" }, "file", true],
  ])("%j opens as %s (save allowed: %s)", (media, mode, save) => {
    expect(mediaMode(media)).toBe(mode);
    expect(allowsSave(mediaMode(media))).toBe(save);
  });

  // Sizes are divided by 1024 and shown with one decimal: 1536 / 1024 = 1.5. A size sent as text
  // is read as a number too.
  test.each<[JsonMap, string]>([
    [{ filename: "a.pdf", size: 1536 }, "a.pdf · 1.5 KiB"],
    [{ filename: "a.pdf" }, "a.pdf · 大小未知"],
    [{ filename: "a.pdf", size: "2048" }, "a.pdf · 2.0 KiB"],
  ])("%j is labelled %s", (media, label) => {
    expect(fileButtonLabel(media)).toBe(label);
  });

  // Width over height is held between 0.6 and 2.2: 4000/1000 = 4 becomes 2.2, 300/1000 = 0.3
  // becomes 0.6, and 0.8 passes. Without usable sides an image is square and a video 16:9; a width
  // of 0 counts as unusable.
  test.each<[JsonMap, number]>([
    [{ kind: "image", width: 4000, height: 1000 }, 2.2],
    [{ kind: "image", width: 300, height: 1000 }, 0.6],
    [{ kind: "image", width: 800, height: 1000 }, 0.8],
    [{ kind: "image" }, 1],
    [{ kind: "video", width: 0, height: 720 }, 16 / 9],
  ])("%j has the aspect %d", (media, aspect) => {
    expect(tileAspect(media)).toBeCloseTo(aspect);
  });

  // Only the first /media/ segment turns into /thumb/, the second belongs to the file's own path.
  // A url without that segment is used as it is, and so is the url of an image.
  test.each([
    ["/app/v1/x/media/a/media/b.mp4", "/app/v1/x/thumb/a/media/b.mp4"],
    ["/app/v1/x/files/b.mp4", "/app/v1/x/files/b.mp4"],
  ])("the still of video %s is %s", (url, still) => {
    expect(tileImageUrl({ kind: "video", url })).toBe(still);
    expect(tileImageUrl({ kind: "image", url })).toBe(url);
  });
});
