// @ts-check
// Sample data of the members' feed: generated posts with text, emoticons, links, photos,
// videos and live photos, spread over channels, kinds, authors and days.

/**
 * @typedef {{
 *   posts: Record<string, any>[],
 *   accessRevision: string,
 *   accessMessage: string,
 *   maxMediaFiles: unknown,
 *   canPublish: boolean,
 *   pageOverlap: number,
 *   collected: Record<string, string[]>,
 *   liked: Record<string, string[]>,
 *   saved: { id: string, member_id: string, post_id: string, folder_name: string, note: string }[],
 *   downloads: { member_id: string, post_id: string, filename: string, created_at: string }[],
 *   folders: { id: string, name: string }[],
 *   channels: { slug: string, name: string }[],
 *   memberProducts: { id: string, badge_label: string, name: string }[],
 * }} MomentsData
 */

export const MOMENT_POST_COUNT = 1100;

const AUTHORS = [
  { id: "m1001", display_name: "林小满", profile_ref: "mref-1001", identities: [{ badge_label: "年度", name: "塔努社群年度会员" }] },
  { id: "m3001", display_name: "周子航", profile_ref: "mref-3001", identities: [{ badge_label: "讲师", name: "塔努讲师" }] },
  { id: "m3002", display_name: "🌿阿青", profile_ref: "", identities: [] },
  { id: "m3003", display_name: "Mia Chen", profile_ref: "mref-3003", identities: [{ badge_label: "", name: "体验会员" }] },
  { id: "m3004", display_name: "", profile_ref: "", identities: [] },
];

const CHANNELS = [
  { slug: "all", name: "全部" },
  { slug: "general", name: "日常分享" },
  { slug: "material", name: "素材库" },
  { slug: "course", name: "课程心得" },
];

const TEXTS = [
  "今天把第三课的练习做完了[微笑]，分享几张图给大家参考。",
  "素材整理：春季海报三套，需要的努友可以直接转存[玫瑰]\n#海报 #春季",
  "课程笔记在这里：https://tarnu.example.com/notes/42 欢迎补充[强]",
  "一段很长的心得。\n第一点：先定目标。\n第二点：每天记录。\n第三点：每周复盘。\n第四点：找到伙伴。\n第五点：坚持下去。\n第六点：庆祝每一个小进步[庆祝]",
  "短视频拍摄技巧合集，建议收藏 #视频",
  "Live 图测试，长按可以看动起来的样子",
  "",
];

/** @param {number} i */
function isoAt(i) {
  // Posts are spread backwards from 2026-12-28 10:00 UTC, about seven hours apart.
  return new Date(Date.UTC(2026, 11, 28, 10, 0, 0) - i * 7 * 3600_000 - (i % 5) * 60_000).toISOString().replace(".000", "");
}

/**
 * @param {number} i
 * @param {number} n
 */
function mediaFor(i, n) {
  /** @type {Record<string, any>[]} */
  const media = [];
  for (let k = 0; k < n; k++) {
    const id = `md${i}-${k}`;
    const base = `/app/v1/moments/media/${id}`;
    const video = i % 6 === 4 && k === 0;
    const live = i % 6 === 5 && k === 0;
    if (video) {
      media.push({ id, kind: "video", url: `${base}/video.mp4?variant=preview&size=s`, thumb_url: "", filename: `clip-${i}.mp4`, live_video_url: "", bytes: 1024, mime_type: "video/mp4", download_url: `${base}/video.mp4` });
    } else {
      media.push({
        id,
        kind: "image",
        url: `${base}/photo.png`,
        // Every third photo has no thumbnail of its own and shows the photo itself.
        thumb_url: k % 3 === 2 ? "" : `${base}/thumb.png`,
        filename: `photo-${i}-${k}.png`,
        live_video_url: live ? `${base}/live.mp4` : "",
        bytes: 2048,
        mime_type: "image/png",
        download_url: `${base}/photo.png`,
      });
    }
  }
  return media;
}

const MEDIA_COUNTS = [1, 3, 4, 9, 2, 1, 0, 12, 6, 1, 5, 25];
const STATUSES = ["pending_review", "draft", "rejected", "hidden", "archived"];

/** @returns {Record<string, any>[]} */
function generatePosts(count = MOMENT_POST_COUNT) {
  /** @type {Record<string, any>[]} */
  const posts = [];
  for (let i = 0; i < count; i++) {
    const author = AUTHORS[i % AUTHORS.length];
    const own = author.id === "m1001";
    const channel = CHANNELS[1 + (i % 3)].slug;
    const text = TEXTS[i % TEXTS.length];
    const media = mediaFor(i, MEDIA_COUNTS[i % MEDIA_COUNTS.length]);
    const publishedAt = isoAt(i);
    posts.push({
      id: `p${1000 + i}`,
      content: text === "" && media.length === 0 ? `第 ${i} 条动态` : text,
      content_kind: channel === "material" ? "material" : "normal",
      status: own && i % 25 === 0 ? STATUSES[(i / 25) % STATUSES.length] : "published",
      channel,
      published_at: publishedAt,
      created_at: publishedAt,
      // Some posts carry the server's own label, some leave the app to format the time.
      ...(i % 4 === 0 ? { published_at_label: "" } : i % 4 === 1 ? { published_at_label: `${1 + (i % 23)} 小时前` } : {}),
      author: { avatar: "", display_name: author.display_name, identities: author.identities, profile_ref: author.profile_ref, id: author.id },
      author_id: author.id,
      media,
      text_variants: i % 5 === 0 ? [{ id: `tv${i}`, label: "简短版", text: "简短文案" }] : [],
      counts: { comments: i % 7, likes: i % 11 },
      like_people: [],
      comments: [],
      tags: [...text.matchAll(/#(\S+)/g)].map((m) => m[1]),
      member_product_id: i % 2 === 0 ? "mp-year" : "mp-trial",
    });
  }
  return posts;
}

/** @returns {MomentsData} */
export function momentsData() {
  return {
    posts: generatePosts(),
    accessRevision: "rev-1",
    accessMessage: "",
    maxMediaFiles: 20,
    canPublish: true,
    // A test can make each further page repeat the last posts of the one before.
    pageOverlap: 0,
    collected: { m1001: ["p1001", "p1004"] },
    liked: {},
    saved: [
      { id: "sv1", member_id: "m1001", post_id: "p1002", folder_name: "海报", note: "春季用" },
      { id: "sv2", member_id: "m1001", post_id: "p1005", folder_name: "", note: "" },
    ],
    downloads: [
      { member_id: "m1001", post_id: "p1002", filename: "poster-spring.png", created_at: "2026-12-20 18:30" },
      { member_id: "m1001", post_id: "", filename: "", created_at: "2026-12-19 09:12" },
    ],
    folders: [{ id: "f1", name: "海报" }],
    channels: CHANNELS,
    memberProducts: [
      { id: "mp-year", badge_label: "年度", name: "塔努社群年度会员" },
      { id: "mp-trial", badge_label: "", name: "塔努社群体验会员" },
    ],
  };
}
