// @ts-check
// A generated archive of imported WeChat group chats: every message type, replies (some to
// messages that were never imported), channel-video shares, red packets, transfers, nested
// forwarded records, system lines, and groups whose members only see a preview window.

/**
 * @typedef {Record<string, any>} ArchiveMessage
 * @typedef {{
 *   id: string, name: string, cover_url: string, message_count: number, access?: Record<string, unknown>,
 *   bucket?: unknown, products?: unknown,
 *   preview: null | { window: string, days: number },
 *   messages: ArchiveMessage[],
 * }} ArchiveGroup
 * @typedef {{ groups: ArchiveGroup[] }} ArchiveData
 */

const MINUTE = 60;
const MEDIA = "/app/v1/chat/archive/media/";

/**
 * One entry has a name but an empty key, so some messages carry a sender that cannot be told apart
 * by key.
 */
const SENDERS = [
  { key: "wx_lin", name: "林小满", avatar: `${MEDIA}avatar-lin.png` },
  { key: "wx_zhou", name: "周一鸣", avatar: "" },
  { key: "wx_chen", name: "陈新", avatar: `${MEDIA}avatar-chen.png` },
  { key: "wx_tan", name: "🐼 谭老师", avatar: "" },
  { key: "wx_he", name: "何安", avatar: "" },
  { key: "", name: "未登记成员", avatar: "" },
  { key: "wx_guo", name: "Guo Mei", avatar: "" },
  { key: "wx_xu", name: "许知远", avatar: `${MEDIA}avatar-xu.png` },
];

const TEXTS = [
  "早上好，今天的作业记得交 [微笑]",
  "这周的直播回放在这里 https://tarnu.example.com/live/replay",
  "收到[OK]，我晚点看",
  "请问第三课的资料在哪里下载？",
  "大家可以先读一下这篇文章：https://tarnu.example.com/notes/reading 然后讨论",
  "[强][强][强] 太棒了",
  "今天分享一个小技巧：先列提纲再写正文",
  "不要点这个链接 http://insecure.example.com/ 它不是 HTTPS",
];

/** @param {number} i */
function sender(i) {
  // Depends on the index alone, so a reply can work out the sender of the message it quotes. With
  // eight senders, adding 7 steps back one place per message, and the second term cancels that
  // step at each multiple of five. Messages 4 and 5 both land on entry 4, so runs of two messages
  // by one sender occur.
  return SENDERS[(i * 7 + Math.floor(i / 5)) % SENDERS.length];
}

/**
 * @param {string} groupId
 * @param {number} i
 * @param {number} timestamp
 * @returns {ArchiveMessage}
 */
function message(groupId, i, timestamp) {
  const s = sender(i);
  // Replies build the id of the quoted message in this same format, so the padding must change in
  // both places. Five digits also keep ids in message order when sorted as text.
  const id = `${groupId}-m${String(i).padStart(5, "0")}`;
  /** @type {ArchiveMessage} */
  const base = { id, sender_name: s.name, sender_key: s.key, avatar_url: s.avatar, timestamp, content: "", type: "text", media: [] };
  // Comes before the switch and so wins over the type the index would otherwise get: 296 would be
  // a forward but becomes a system line. These messages carry no sender fields or media.
  if (i % 97 === 5) return { id, type: "system", content: `${s.name} 加入了群聊`, timestamp };
  const text = `${TEXTS[i % TEXTS.length]}（第 ${i + 1} 条）`;
  // Types repeat every 20 messages: remainders 8 to 18 are special, while 0 to 7 and 19 are plain
  // text. Tests on i % 40 or i % 60 inside a case alternate its variants from one round to the
  // next.
  switch (i % 20) {
    case 8:
      return {
        ...base,
        type: "image",
        media: [{ kind: "image", filename: `photo-${i}.png`, url: `${MEDIA}photo-${i}.png`, state: "available", size: 20480, width: i % 3 === 0 ? 1200 : 800, height: i % 3 === 0 ? 800 : 1000 }],
      };
    case 9:
      return {
        ...base,
        type: "video",
        media: [{ kind: "video", filename: `clip-${i}.mp4`, url: `${MEDIA}clip-${i}.mp4`, state: "available", size: 1048576, width: 1280, height: 720 }],
      };
    case 10:
      // Message 10 is available and message 30 missing, though both carry a URL; the state is what
      // tells them apart.
      return {
        ...base,
        type: "audio",
        media: [{ kind: "audio", filename: `voice-${i}.amr`, url: `${MEDIA}voice-${i}.amr`, state: i % 40 === 10 ? "available" : "missing", size: 6000 }],
      };
    case 11:
      // Message 11 is a downloadable PDF; message 31 is a spreadsheet that was not selected, with
      // an empty URL and no size.
      return {
        ...base,
        type: "file",
        media: [
          i % 40 === 11
            ? { kind: "file", filename: `讲义-${i}.pdf`, url: `${MEDIA}handout-${i}.pdf`, state: "available", size: 1536 }
            : { kind: "file", filename: `表格-${i}.xlsx`, url: "", state: "not_selected" },
        ],
      };
    case 12: {
      // Three back from remainder 12 is remainder 9, a video slot. Replies rotate through three
      // forms: message 12 has only the missing flag, message 32 points at an id that no message
      // has, and message 52 quotes message 49 of the same group.
      const quoted = i - 3;
      if (i % 60 === 12) return { ...base, type: "reply", content: "这条引用的原消息没有导入", reply_missing: true };
      if (i % 60 === 32) {
        return {
          ...base,
          type: "reply",
          content: "回复一条看不到的消息",
          reply: { message_id: `${groupId}-lost-${i}`, sender_name: "已退群成员", summary: "（原消息未导入）" },
        };
      }
      return {
        ...base,
        type: "reply",
        content: `回复：同意 [呲牙]`,
        reply: { message_id: `${groupId}-m${String(quoted).padStart(5, "0")}`, sender_name: sender(quoted).name, summary: `${TEXTS[quoted % TEXTS.length]}（第 ${quoted + 1} 条）` },
      };
    }
    case 13:
      // The spaces around the nickname are part of the data, so a display that trims names has
      // something to trim. Message 13 has a tall cover of 720x1280; message 33 has no cover URL
      // and square dimensions.
      return {
        ...base,
        type: "card",
        finder: {
          coverUrl: i % 40 === 13 ? `${MEDIA}finder-${i}.png` : "",
          nickname: "  塔努读书会  ",
          avatarUrl: "",
          duration: 75 + i,
          coverWidth: 720,
          coverHeight: i % 40 === 13 ? 1280 : 720,
          description: "本周共读：《如何阅读一本书》[玫瑰]",
        },
      };
    case 14:
      return { ...base, type: "red_packet", payment: { note: i % 40 === 14 ? "" : "新年快乐" } };
    case 15:
      // Message 15 is received and message 35 is not. The recipient is the sender of the next
      // index, which here is never a multiple of five, so nobody transfers to themselves.
      return {
        ...base,
        type: "transfer",
        payment: { received: i % 40 === 15, to: sender(i + 1).name, amount: "88.00", note: "" },
      };
    case 16:
      // The records differ in shape on purpose of coverage: the name sits under groupNickname,
      // accountName or sender, or is absent, and the first entry is only a summary. One record
      // nests a further list under chatRecords, whose last entry has a timestamp of 0.
      return {
        ...base,
        type: "forward",
        chat_records: [
          { summary: "以下是转发的聊天记录" },
          { groupNickname: "林小满", content: "我们周末见 [握手]", type: "text", timestamp: timestamp - 3600 },
          { accountName: "chen_xin", content: "media/IMG_0001.HEIC", type: "image", timestamp: timestamp - 3500 },
          { sender: "wxid_abc", content: "", type: "location", timestamp: timestamp - 3400 },
          {
            content: "",
            type: "forward",
            timestamp: timestamp - 3300,
            chatRecords: [
              { groupNickname: "谭老师", content: "嵌套的转发记录", type: "text", timestamp: timestamp - 7200 },
              { groupNickname: "何安", content: "media/voice.amr", type: "audio", timestamp: 0 },
            ],
          },
        ],
      };
    case 17:
      // Dividing by 20 gives the round number, so messages 17, 37 and 57 are a location, a contact
      // and a call, and 77 starts over.
      return { ...base, type: ["location", "contact", "call"][Math.floor(i / 20) % 3] };
    case 18:
      // Stickers share the image type and differ by the flag. Message 18 has a file; message 38
      // has failed and has an empty URL.
      return {
        ...base,
        type: "image",
        is_sticker: true,
        media: [{ kind: "image", filename: `sticker-${i}.gif`, url: i % 40 === 18 ? `${MEDIA}sticker-${i}.png` : "", state: i % 40 === 18 ? "available" : "failed", width: 240, height: 240 }],
      };
    default:
      return { ...base, content: text };
  }
}

/**
 * @param {string} id
 * @param {number} count
 * @param {number} newest epoch seconds of the newest message
 */
function generate(id, count, newest) {
  /** @type {ArchiveMessage[]} */
  const out = [];
  // Runs from oldest to newest at 20-minute steps, with the last message exactly at newest. For 60
  // messages the first lies 59 * 1200 = 70800 seconds earlier, just under 20 hours. A count of 0
  // gives an empty list.
  for (let i = 0; i < count; i++) out.push(message(id, i, newest - (count - 1 - i) * 20 * MINUTE));
  return out;
}

/** @returns {{ archive: ArchiveData }} */
export function archiveSampleData() {
  // Taken from the clock at each call, in seconds, so the newest message is five minutes old
  // whenever the data is built. The generated groups share this end time.
  const newest = Math.floor(Date.now() / 1000) - 5 * MINUTE;
  // Each message_count is written by hand next to the count given to generate, so the two must
  // change together. The preview only describes a window; the messages are not trimmed to it. The
  // group of 2500 spans about 34 days against a 7-day preview, and the group of 400 about 5.5 days
  // against 3, so both hold messages outside their window.
  return {
    archive: {
      groups: [
        {
          id: "g1",
          name: "塔努核心 1 群",
          cover_url: `${MEDIA}cover-g1.png`,
          message_count: 3000,
          access: { label: "完整权益" },
          bucket: { id: "b1", label: "塔努社群年度会员" },
          products: ["塔努社群年度会员"],
          preview: null,
          messages: generate("g1", 3000, newest),
        },
        {
          id: "g2",
          name: "塔努核心 2 群",
          cover_url: "",
          message_count: 2500,
          access: { label: "试看最近 7 天" },
          bucket: { id: "b1", label: "塔努社群年度会员" },
          preview: { window: "latest", days: 7 },
          messages: generate("g2", 2500, newest),
        },
        {
          id: "g3",
          name: "体验营交流群",
          cover_url: "",
          message_count: 400,
          access: { label: "试看最早 3 天" },
          products: ["塔努社群体验会员"],
          preview: { window: "earliest", days: 3 },
          messages: generate("g3", 400, newest),
        },
        {
          id: "g4",
          name: "🌱 新人报到",
          cover_url: "",
          message_count: 60,
          // A bucket without an id is no bucket: this group goes by its product.
          bucket: { label: "无编号分组" },
          products: ["塔努社群体验会员"],
          preview: null,
          messages: generate("g4", 60, newest),
        },
        {
          id: "g5",
          name: "旧版社群",
          cover_url: "",
          message_count: 0,
          preview: null,
          messages: [],
        },
      ],
    },
  };
}
