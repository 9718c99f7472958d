/*
 * Checks how a composer's state becomes a post, in two layers. The first group calls the pure
 * helpers for the body, channels, reward text, text limit and picker directly. The second
 * publishes through the real API client to a development server: pending files are staged,
 * uploaded in turn and moved to the uploads, and only then is the post created or patched. A fake
 * picker records staging, release and discard, and both it and the server are reset before each
 * test because they are shared.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import {
  channelSlugs,
  initialComposerState,
  limitComposerText,
  pickMomentMedia,
  publishBody,
  publishPost,
  recoveredFiles,
  type ComposerState,
} from "../../src/features/moments/composer_model";
import { nodeFileSystem } from "../../src/platform/files/file_system";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import type { MediaPicking, PickedMediaFile } from "../../src/platform/photo_picker/photo_picker_types";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { startDevServer } from "../server/dev_server.js";
import { publishState } from "../server/routes/moment_publish_routes.js";
import { momentRewardSuffix } from "../../src/features/moments/moment_social";

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108020000009077530de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082", "hex");

describe("the post body", () => {
  const channels = [{ slug: "course" }, { slug: "general" }];
  // One id is a number on purpose: it has to reach media_ids unchanged, not turned into text.
  const uploads = [{ id: "m1" }, { id: 7 }];
  // The uploads are filled in for every case, so an edit that leaves out media_ids does so because
  // mediaChanged is false and not because there is no media.
  const state = (initial: JsonMap, changed = false): ComposerState => ({ ...initialComposerState(initial), uploads, mediaChanged: changed });

  // A new post sends its media ids even with the change flag false; for a post with an id the flag
  // decides. Channels go out with new posts only, and requested_status only for a draft.
  test.each([
    ["new post: every key but the status", {}, false, channels, { content: "你好", media_ids: ["m1", 7], accept_content_rules: true, channel_slugs: ["general"] }],
    ["edit, media unchanged: text and rules only", { id: "p1", status: "published" }, false, channels, { content: "你好", accept_content_rules: true }],
    ["edit, media changed: the ids too", { id: "p1", status: "published" }, true, channels, { content: "你好", media_ids: ["m1", 7], accept_content_rules: true }],
    ["draft: asks to publish", { id: "p1", status: "draft" }, false, channels, { content: "你好", accept_content_rules: true, requested_status: "publish" }],
    ["new post without channels: an empty list", {}, false, [], { content: "你好", media_ids: ["m1", 7], accept_content_rules: true, channel_slugs: [] }],
  ])("%s", (_name, initial, changed, given, expected) => {
    // The text is given with spaces and a line break around it, and the body must carry it
    // trimmed.
    const body = publishBody(state(initial, changed), "  你好 \n", given);
    expect(body).toEqual(expected);
    // The server documents the key order; a JSON body keeps it.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // general is chosen wherever it stands in the list; without it the first channel is taken, its
  // slug turned into text, so the number 12 becomes "12".
  test.each([
    [[{ slug: "course" }, { slug: "general" }], ["general"]],
    [[{ slug: "course" }], ["course"]],
    [[{ slug: 12 }, { slug: "x" }], ["12"]],
    [[], []],
  ])("channel slugs of %j", (given, expected) => {
    expect(channelSlugs(given as JsonMap[])).toEqual(expected);
  });

  test("the reward suffix", () => {
    // A pending reward wins over an earned amount: the 3 is not shown. An amount may also come as
    // text, as 2.5 does below, and 0 adds nothing.
    expect(momentRewardSuffix({ reward: { pending: true, earned: 3 } }, "动态已发布")).toBe("动态已发布 · 奖励待结算");
    expect(momentRewardSuffix({ reward: { earned: "2.5" } }, "动态已发布")).toBe("动态已发布 · +2.5 石头");
    expect(momentRewardSuffix({ reward: { earned: 0 } }, "动态已发布")).toBe("动态已发布");
  });

  test("8000 characters, counted as the member sees them", () => {
    const family = "👨‍👩‍👧";
    expect(limitComposerText("字".repeat(8001))).toBe("字".repeat(8000));
    // Each family emoji is one character though it is eight code units.
    expect(limitComposerText(family.repeat(8001))).toBe(family.repeat(8000));
    // 1200 emoji are 9600 code units, which a limit on string length would cut, yet they are only
    // 1200 characters and must pass whole.
    expect(limitComposerText(family.repeat(1200))).toBe(family.repeat(1200));
  });

  test("a lost pick fills only the room left", () => {
    const files = [1, 2, 3].map((n) => ({ uri: `f${n}`, mimeType: null, fileName: "" }));
    const held = { ...initialComposerState({}), uploads: Array.from({ length: 18 }, (_, i) => ({ id: i })) };
    // With a limit of 20 and 18 uploads held, two of the three files fit. No room and no files
    // both give null, not an empty list.
    expect(recoveredFiles(held, 20, files)).toEqual(files.slice(0, 2));
    expect(recoveredFiles(held, 18, files)).toBeNull();
    expect(recoveredFiles(held, 20, [])).toBeNull();
  });

  test("the picker asks for quality 0.9 and refuses a limit below 1", async () => {
    const asked: unknown[] = [];
    // The comma expression records the options and then returns an empty pick.
    const picker = { pickMedia: async (options: unknown) => (asked.push(options), []) } as unknown as MediaPicking;
    await pickMomentMedia(picker, 3);
    expect(asked).toEqual([{ limit: 3, quality: 0.9 }]);
    await expect(pickMomentMedia(picker, 0)).rejects.toThrow("limit: cannot be lower than 1");
  });
});

describe("publishing against the development API", () => {
  let server: DevServer;
  let base: string;
  let api: CommunityApi;
  const staged: string[] = [];
  const released: string[] = [];
  const discarded: string[] = [];

  // Staging hands back the picked file's own path and releasing it only notes the name, so the
  // files stay on disk and the lists show the order of the calls.
  const picker: MediaPicking = {
    pickMedia: async () => [],
    lostPick: async () => [],
    async stage(file) {
      staged.push(file.fileName);
      return { path: file.uri, release: async () => void released.push(file.fileName) };
    },
    discard: async (file) => void discarded.push(file.fileName),
  };

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    server.reset();
    // The lists are emptied in place because the picker's functions hold on to these same arrays.
    staged.length = 0;
    released.length = 0;
    discarded.length = 0;
    base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-publish-test-"));
    const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase: base });
    api = new CommunityApi({
      origin: server.origin,
      transport: createHttpTransport({ ca: server.ca }),
      store: createSecureStore(),
      files,
      cache: new MediaCache({ files }),
    });
    setPrivacyAccepted(true);
    await api.authRequest("pin-login", "13800000001", "123456", "", "", "", "");
    // Drops the login from the server's record, so the tests see only the requests made by
    // publishing.
    server.clearRequests();
  });

  afterEach(async () => {
    api.dispose();
    await fs.rm(base, { recursive: true, force: true });
  });

  async function picked(names: string[]): Promise<PickedMediaFile[]> {
    return Promise.all(
      names.map(async (name) => {
        const file = path.join(base, name);
        // The files must really exist, because the upload reads them from the path that staging
        // returns.
        await fs.writeFile(file, PNG);
        return { uri: file, mimeType: "image/png", fileName: name };
      }),
    );
  }

  function run(state: ComposerState, text: string, progress: string[], channels: JsonMap[] = [{ slug: "general" }]) {
    // The progress text is noted at every change call, even when it has not moved, so the same
    // text can appear twice in a row.
    return publishPost({ api, picker, files: api.files, alive: () => true, changed: () => progress.push(state.progress) }, state, text, channels);
  }

  const uploadRequests = () => server.apiRequests("/app/v1/moments/media");

  test("files go up one by one; after a failed second upload the next publish skips the first", async () => {
    // The server refuses the second upload request it receives, counted over both passes, so the
    // retry of b.png is the third request and succeeds.
    publishState(server.state).failUploads = [2];
    const state = initialComposerState({});
    state.pending = await picked(["a.png", "b.png", "c.png"]);
    const progress: string[] = [];

    await expect(run(state, "三张图", progress)).rejects.toMatchObject({ message: "上传失败，请重试" });
    expect(progress).toEqual(["正在发布 1/3", "正在发布 1/3", "正在发布 2/3"]);
    // The state is saved file by file: a.png has already moved to the uploads while the failed
    // file and the untouched one stay pending, which is what lets a retry go on from there.
    expect(state.uploads.map((m) => m.id)).toEqual(["up1"]);
    expect(state.pending.map((f) => f.fileName)).toEqual(["b.png", "c.png"]);
    expect(state.mediaChanged).toBe(true);
    // The post is created only after every upload has succeeded, so a failed pass leaves no
    // half-finished post on the server.
    expect(server.apiRequests("/app/v1/moments/posts").filter((r) => r.method === "POST")).toHaveLength(0);
    // Every staged copy is let go, also the one whose upload failed.
    expect(released).toEqual(["a.png", "b.png"]);
    // The picker's copy goes once its file is on the server; the failed one stays for the retry.
    expect(discarded).toEqual(["a.png"]);

    progress.length = 0;
    await expect(run(state, "三张图", progress)).resolves.toBe("动态已发布 · +2 石头");
    // Repeated texts are collapsed before comparing. The total is now 2, since only files still
    // pending are counted.
    expect(progress.filter((p, i) => p !== progress[i - 1])).toEqual(["正在发布 1/2", "正在发布 2/2"]);
    // b.png is staged twice because its first copy was released after the failure; the retry needs
    // a fresh one.
    expect(staged).toEqual(["a.png", "b.png", "b.png", "c.png"]);
    expect(discarded).toEqual(["a.png", "b.png", "c.png"]);
    // One request at a time, each with one file under "file".
    const uploads = uploadRequests();
    expect(uploads).toHaveLength(4);
    for (let i = 1; i < uploads.length; i++) expect(uploads[i].time).toBeGreaterThanOrEqual(uploads[i - 1].time);
    // There is no up2: the refused request used up that number.
    expect(publishState(server.state).uploads.map((u) => [u.id, u.field, u.filename])).toEqual([
      ["up1", "file", "a.png"],
      ["up3", "file", "b.png"],
      ["up4", "file", "c.png"],
    ]);
    const created = server.apiRequests("/app/v1/moments/posts").filter((r) => r.method === "POST");
    // media_ids joins the upload from the first pass with the two from the second, in the order
    // the files were picked.
    expect(created.map((r) => r.body)).toEqual([{ content: "三张图", media_ids: ["up1", "up3", "up4"], accept_content_rules: true, channel_slugs: ["general"] }]);
    expect(server.state.data.moments.posts[0].media.map((m: JsonMap) => m.id)).toEqual(["up1", "up3", "up4"]);
  });

  test("an upload answer without a media id fails and leaves the file pending", async () => {
    publishState(server.state).uploadWithoutId = true;
    const state = initialComposerState({});
    state.pending = await picked(["a.png"]);
    // An answer that succeeds but carries no id is treated as a failure, since the post could not
    // refer to the file.
    await expect(run(state, "", [])).rejects.toMatchObject({ message: "未能添加这张照片或视频，请重试" });
    expect(state.pending).toHaveLength(1);
    expect(state.uploads).toEqual([]);
  });

  test("an edit of the text sends a PATCH with the text only", async () => {
    // This is the server's own record, not a copy, so the content check at the end of the test
    // sees what the PATCH changed.
    const post = server.state.data.moments.posts.find((p: JsonMap) => p.author_id === "m1001" && p.status === "published")!;
    const state = initialComposerState({ id: post.id, status: "published", content: post.content, media: post.media });
    await expect(run(state, " 新的文字 ", [])).resolves.toBe("已保存修改");
    const patches = server.apiRequests(`/app/v1/moments/posts/${post.id}`).filter((r) => r.method === "PATCH");
    // The post was opened with its media, but nothing was added or removed, so the body carries no
    // media_ids; the text arrives trimmed.
    expect(patches.map((r) => r.body)).toEqual([{ content: "新的文字", accept_content_rules: true }]);
    expect(post.content).toBe("新的文字");
  });

  test("a post that waits for review was still created: the page closes with a review message", async () => {
    publishState(server.state).reviewNewPosts = true;
    publishState(server.state).reward = {};
    const state = initialComposerState({});
    // Waiting for review counts as success: the promise resolves with its own message, and a
    // caller must not treat it as a reason to send the post again.
    await expect(run(state, "待审核的一条", [])).resolves.toBe("动态已提交，审核通过后展示");
    // The server puts the newest post first.
    expect(server.state.data.moments.posts[0]).toMatchObject({ content: "待审核的一条", status: "pending_review" });
  });
});
