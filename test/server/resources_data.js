// @ts-check
/**
 * Sample data of the document library and the website directory. Library files carry their
 * answer fields plus a few the server keeps to itself (price, who owns it, what preview file
 * stands in); directory downloads carry the target the server answers with. Favourites and
 * visits are kept per member, and every visit, favourite change and download request is logged
 * for tests to read back.
 * @typedef {{
 *   name: string, mode: string, extension: string, price_units?: number, free_download?: boolean,
 *   locked_until_owned?: boolean, owned_mode?: string, preview?: string, fields?: Record<string, unknown>,
 *   entries?: string[],
 * }} LibraryFile
 * @typedef {{ id: string, name: string, display_name?: string, kind: string, exchange_enabled?: boolean, children?: LibraryEntry[] }} LibraryEntry
 * @typedef {{
 *   tree: LibraryEntry[],
 *   files: Record<string, LibraryFile>,
 * }} LibraryData
 * @typedef {{ member_id: string, body: Record<string, unknown>, time: number }} NavigationRecord
 * @typedef {{
 *   sites: Record<string, any>[],
 *   featured: string[], hot: string[], latest: string[],
 *   collections: Record<string, unknown>[],
 *   categories: Record<string, unknown>[],
 *   favorites: Record<string, string[]>,
 *   recent: Record<string, string[]>,
 *   favoriteLog: NavigationRecord[],
 *   visitLog: NavigationRecord[],
 *   downloadLog: NavigationRecord[],
 * }} NavigationData
 */

/** Builds a mind-map branch `depth` levels deep under one label. */
function chain(/** @type {string} */ label, /** @type {number} */ depth) {
  /** @type {Record<string, unknown>} */
  let node = { text: `${label} 第 ${depth} 层` };
  for (let level = depth - 1; level >= 1; level--) node = { text: `${label} 第 ${level} 层`, children: [node] };
  return node;
}

const LEARNING_MAP = {
  text: "塔努学习路线",
  children: [
    {
      text: "打基础",
      children: [
        { text: "认识社群规则" },
        { title: "学会记录", children: [{ text: "每日三行笔记" }, { text: "每周复盘" }] },
      ],
    },
    { text: "做项目", children: [{ label: "选一个小切口" }, { text: "两周一个迭代" }] },
    { text: "深挖一层", children: [chain("深入", 24)] },
  ],
};

/** @returns {{ library: LibraryData, navigation: NavigationData }} */
export function resourcesSampleData() {
  return {
    library: {
      tree: [
        {
          id: "f-start",
          name: "入门资料",
          kind: "folder",
          children: [
            { id: "r-guide", name: "社群使用指南.pdf", display_name: "社群使用指南", kind: "file" },
            { id: "r-map", name: "学习路线思维导图", kind: "file" },
            {
              id: "f-handouts",
              name: "课程讲义",
              kind: "folder",
              // A folder with the flag set still shows no exchange note.
              exchange_enabled: true,
              children: [
                { id: "r-lesson-docx", name: "第一课讲义.docx", kind: "file" },
                { id: "r-checkin-xlsx", name: "打卡统计表.xlsx", kind: "file" },
              ],
            },
          ],
        },
        {
          id: "f-members",
          name: "会员专享",
          kind: "folder",
          children: [{ id: "r-review", name: "年度复盘模板.pdf", kind: "file", exchange_enabled: true }],
        },
        { id: "r-rules", name: "社群公约", kind: "file" },
        { id: "r-tone", name: "晨读示范音频.mp3", kind: "file" },
        { id: "r-installer", name: "旧版客户端安装包", kind: "file" },
      ],
      files: {
        "r-guide": { name: "社群使用指南.pdf", mode: "pdf", extension: ".PDF", free_download: true, preview: "/app/v1/sample-media/guide.pdf" },
        "r-map": {
          name: "学习路线思维导图",
          mode: "mindmap",
          extension: "xmind",
          free_download: true,
          fields: {
            document: {
              roots: [LEARNING_MAP],
              nodes: [
                { title: "为什么先打基础", text: "记录和复盘是后面所有项目的底子。" },
                { label: "怎样选切口", text: "从自己每天都会遇到的一个小麻烦开始。" },
              ],
            },
          },
        },
        "r-lesson-docx": {
          name: "第一课讲义.docx",
          mode: "docx",
          extension: "docx",
          free_download: true,
          fields: {
            copy_text: "第一课 认识塔努\n社群的三条约定……",
            blocks: [
              { type: "heading", text: "第一课 认识塔努" },
              { type: "paragraph", text: "社群的三条约定：真诚分享、长期投入、彼此成就。" },
              {
                type: "table",
                rows: [
                  ["环节", "时长", "说明"],
                  ["开场", "5 分钟"],
                  ["分组讨论", "20 分钟", "每组四人", "记录员轮换", "结束前汇报"],
                ],
              },
              { type: "paragraph", text: "课后请在作业区提交一篇学习笔记。" },
            ],
          },
        },
        "r-checkin-xlsx": {
          name: "打卡统计表.xlsx",
          mode: "xlsx",
          extension: "xlsx",
          free_download: true,
          fields: {
            truncated: true,
            sheets: [
              { name: "第一周", rows: [["努友", "打卡天数"], ["林小满", 7], ["周一鸣", 5]] },
              { name: "第二周", rows: [["努友", "打卡天数"], ["林小满", 6], ["周一鸣", 7]] },
              { name: "汇总", rows: "没有表格" },
            ],
          },
        },
        "r-review": {
          name: "年度复盘模板.pdf",
          mode: "locked",
          owned_mode: "pdf",
          extension: "pdf",
          price_units: 250,
          preview: "/app/v1/sample-media/guide.pdf",
          fields: { notice: "兑换后可预览并下载完整模板。" },
        },
        "r-rules": {
          name: "社群公约",
          mode: "text",
          extension: "txt",
          fields: {
            copy_text: "一、真诚分享。\n二、不发广告。\n三、尊重每一位努友。",
            web_download_url: "https://pan.example.com/s/tarnu-rules",
            notice: "公约更新于 2026 年 12 月。",
          },
        },
        "r-tone": { name: "晨读示范音频.mp3", mode: "audio", extension: "mp3", free_download: true, preview: "/app/v1/sample-media/tone.mp3" },
        "r-installer": {
          name: "旧版客户端安装包",
          mode: "package",
          extension: "exe",
          // A plain, unencrypted address: the app offers no copy button for it.
          fields: { web_download_url: "http://downloads.example.com/tarnu-old.exe" },
        },
        "r-tool-win": {
          name: "塔努效率工具 Windows 版",
          mode: "locked",
          owned_mode: "package",
          extension: "zip",
          price_units: 250,
          entries: ["de-tool-win"],
        },
      },
    },
    navigation: {
      sites: [
        {
          id: "s-notion",
          display_name: "Notion",
          icon_url: "",
          domain: "www.notion.so",
          recommendation: "团队知识库与笔记",
          page_title: "Notion – 一体化工作空间",
          site_description: "把笔记、任务和文档放在一处，适合整理学习笔记。",
          tags: ["笔记", "Collaboration"],
          categories: [{ id: "c-tools" }],
          url: "https://www.notion.so/",
          downloads: {},
        },
        {
          id: "s-figma",
          display_name: "Figma",
          icon_url: "",
          domain: "www.figma.com",
          recommendation: "在线设计与原型",
          page_title: "Figma",
          site_description: "多人同时编辑的设计工具。",
          tags: ["设计", "原型"],
          categories: [{ id: "c-design" }],
          url: "https://www.figma.com/",
          downloads: {},
        },
        {
          id: "s-mdn",
          display_name: "MDN Web Docs",
          icon_url: "",
          domain: "developer.mozilla.org",
          recommendation: "网页技术的参考文档",
          page_title: "MDN Web Docs",
          site_description: "HTML、CSS 和 JavaScript 的权威参考。",
          tags: ["javascript", "文档"],
          categories: [{ id: "c-dev" }],
          url: "https://developer.mozilla.org/zh-CN/",
          downloads: {},
        },
        {
          id: "s-tool",
          display_name: "塔努效率工具",
          icon_url: "",
          domain: "tools.example.com",
          recommendation: "社群自研的打卡与复盘工具",
          page_title: "塔努效率工具",
          tags: ["打卡", "复盘"],
          categories: [{ id: "c-tools" }],
          url: "https://tools.example.com/",
          downloads: {
            windows: {
              label: "",
              platform_label: "Windows",
              variants: [
                { architecture: "x64", architecture_label: "64 位", version_label: "2.3.1", _target: { resource_id: "r-tool-win", download_entry_id: "de-tool-win" } },
              ],
            },
            macos: {
              label: "macOS 版",
              platform_label: "macOS",
              variants: [
                { architecture: "universal", architecture_label: "通用版", version_label: "", _target: { url: "https://tools.example.com/download/mac" } },
                { architecture: "legacy", architecture_label: "旧版", version_label: "1.9", _target: { url: "http://tools.example.com/download/mac-legacy" } },
              ],
            },
            custom: { label: "其他平台", variants: [{ architecture: "any", architecture_label: "不显示", _target: { url: "" } }] },
            custom_groups: [
              { label: "Linux 便携版", platform_label: "Linux", variants: [{ architecture: "x64", architecture_label: "x86_64", version_label: "2.3.0", _target: { url: "" } }] },
              { label: "空分组", platform_label: "", variants: [] },
            ],
          },
        },
        {
          id: "s-forum",
          display_name: "旧版论坛",
          icon_url: "",
          domain: "",
          recommendation: "已停止维护",
          page_title: "",
          tags: [],
          categories: [{ id: "hot" }],
          url: "",
          downloads: {},
        },
      ],
      featured: ["s-notion", "s-tool"],
      hot: ["s-figma", "s-notion"],
      latest: ["s-tool"],
      collections: [
        {
          id: "t-start",
          name: "新手入门",
          description: "第一次做内容的努友，先从这几个网站开始。",
          site_ids: ["s-notion", "s-mdn"],
          site_sections: { "s-notion": "整理笔记", "s-mdn": "查资料" },
        },
      ],
      categories: [
        { id: "c-tools", name: "效率工具" },
        { id: "c-design", name: "设计" },
        { id: "c-dev", name: "开发" },
        // Takes the place of the fixed "热门" chip and still shows the hot list.
        { id: "hot", name: "热门推荐" },
      ],
      favorites: { m1001: ["s-figma"] },
      recent: { m1001: ["s-mdn"] },
      favoriteLog: [],
      visitLog: [],
      downloadLog: [],
    },
  };
}
