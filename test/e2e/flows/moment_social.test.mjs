// Feed interactions in the browser: likes, comments and replies, the post detail with a block,
// copying a post's text, saving to a new materials folder, and editing the member's own card.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe } from "node:test";
import { ARTIFACTS, PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

/**
 * Builds the browser storage a flow starts with: the accepted privacy version and a fresh session
 * token from the server. With both present the flows can wait straight for "root.member" instead
 * of going through consent and sign-in.
 */
const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("playwright-core").Page} page */
async function openFeed(page) {
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.2").click();
  await page.getByTestId("moments.post.p1001").waitFor();
}

/** @param {() => boolean} test */
async function until(test, what, timeout = 10_000) {
  // Polls from the Node side, because the conditions read the test server's state, which a
  // function run in the page cannot reach. The condition is tried before the clock is looked at,
  // so one that already holds returns at once, even with a timeout of 0.
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The posts on the feed, in document order. @param {import("playwright-core").Page} page */
function cardIds(page) {
  // The prefix selector also matches parts inside a card, so the pattern keeps only ids with no
  // further dot: "moments.post.p1001.like" is dropped, while "moments.post.p1001" stays and is cut
  // to "p1001".
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-testid^='moments.post.']")]
      .map((e) => e.getAttribute("data-testid") ?? "")
      .filter((t) => /^moments\.post\.[^.]+$/.test(t))
      .map((t) => t.slice("moments.post.".length)),
  );
}

describe("feed interactions", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  // The optional call matters when startAppServer failed: server is then still undefined, and an
  // error here would only add noise to the real one.
  after(() => server?.close());
  // The flows are registered while the describe body runs, before the before hook has set server.
  // They therefore get a function to call later; passing the variable itself would hand them
  // undefined.
  const getServer = () => server;

  flow("like and un-like: the likes line counts, the server sees POST then DELETE", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    const likes = page.getByTestId("moments.post.p1001.likes.text");
    await likes.waitFor();
    // The line names two members but counts three likes. After the member's own like it must name
    // three and count four, and after the second tap return to exactly this text.
    assert.equal(await likes.textContent(), "周一鸣、周子航 等 3 人");
    await page.getByTestId("moments.post.p1001.like").click();
    await page.getByText("已点赞 · +1 石头").waitFor();
    // The same button now carries the label for undoing the like. More than one liked card may
    // carry that label, and first() keeps the locator from failing on several matches.
    await page.getByRole("button", { name: "取消点赞" }).first().waitFor();
    await page.waitForFunction(() => document.querySelector("[data-testid='moments.post.p1001.likes.text']")?.textContent === "周一鸣、周子航、林小满 等 4 人");
    await page.getByTestId("moments.post.p1001.like").click();
    await page.waitForFunction(() => document.querySelector("[data-testid='moments.post.p1001.likes.text']")?.textContent === "周一鸣、周子航 等 3 人");
    const sent = server.apiRequests("/app/v1/moments/posts/p1001/like").map((r) => r.method);
    // Comparing the whole list also catches a doubled request, which the text on the card alone
    // would not show.
    assert.deepEqual(sent, ["POST", "DELETE"]);
    assert.deepEqual(server.state.data.momentSocial.likeLog.map((/** @type {any} */ l) => l.method), ["POST", "DELETE"]);
  });

  flow("a comment and a reply from the card, then more comments by offset", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    await page.getByTestId("moments.post.p1001.comment").click();
    const field = page.getByTestId("moments.post.p1001.comment_field");
    await field.waitFor();
    // insertText types into whatever has the focus, so this step also relies on the comment button
    // having focused the field. Without that focus the text would be lost and the sent comment
    // would not match.
    await page.keyboard.insertText("第三张的配色很棒");
    await page.getByTestId("moments.post.p1001.send").click();
    await page.getByText("评论已发表 · +2 石头").waitFor();
    // The field must be gone before the next tap, or the wait after it could be met by the old
    // field still open for a plain comment.
    await field.waitFor({ state: "hidden" });
    // A reply: a tap on Mia Chen's comment.
    await page.getByTestId("moments.post.p1001.comment.c1").click();
    await field.waitFor();
    assert.equal(await field.getAttribute("placeholder"), "回复 Mia Chen");
    await page.keyboard.insertText("谢谢");
    await page.keyboard.press("Enter");
    await field.waitFor({ state: "hidden" });
    const stored = server.state.data.moments.posts.find((/** @type {any} */ p) => p.id === "p1001").comments;
    // The two newest stored comments, oldest first: the plain one has no parent, the reply points
    // to c1, and both belong to the signed-in member m1001.
    assert.deepEqual(stored.slice(-2).map((/** @type {any} */ c) => [c.content, c.parent_id, c.author.id]), [
      ["第三张的配色很棒", "", "m1001"],
      ["谢谢", "c1", "m1001"],
    ]);
    // The server gives the reply its id, so the test takes it from the stored comment to find the
    // matching row on the card.
    const reply = page.locator(`[data-testid='moments.post.p1001.comment.${stored.at(-1).id}.text']`);
    assert.equal(await reply.textContent(), "林小满 回复 Mia Chen：谢谢");
    await page.getByTestId("moments.post.p1001.more_comments").click();
    await page.getByTestId("moments.post.p1001.comment.c6").waitFor();
    const pages = server.apiRequests("/app/v1/moments/posts/p1001/comments").filter((r) => r.method === "GET");
    // One tap must cause exactly one GET. Query values are text, hence "3" and not the number.
    assert.deepEqual(pages.map((r) => r.query), [{ offset: "3" }]);
    await page.getByTestId("moments.post.p1001.more_comments").waitFor({ state: "hidden" });
    await page.getByTestId("moments.post.p1001").scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.getByTestId("moments.post.p1001").screenshot({ path: join(ARTIFACTS, "moment-card-comments.png") });
  });

  flow("the detail page: block the author; the page closes and the feed reloads without them", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    // The member's own post offers no block.
    await page.getByTestId("moments.post.p1000.more").click();
    await page.getByTestId("moment_detail").waitFor();
    await page.getByTestId("moment_detail.report").waitFor();
    assert.equal(await page.getByTestId("moment_detail.block_publisher").count(), 0);
    // Pages can lie on top of each other with a back button each; last() picks the one latest in
    // the document, which belongs to the page opened last.
    await page.getByTestId("page.back").last().click();
    // The next detail page uses the same test id, so this one has to leave the document first or
    // the waits below could match it.
    await page.getByTestId("moment_detail").waitFor({ state: "detached" });

    await page.getByTestId("moments.post.p1001.more").click();
    await page.getByTestId("moment_detail.comment.c6").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, "moment-detail");
    // Counted before the block, so that only a request made after it can satisfy the wait for the
    // reload.
    const feedLoads = server.apiRequests("/app/v1/moments/posts").length;
    await page.getByTestId("moment_detail.block_publisher").click();
    const ok = page.getByTestId("moments.confirm.ok");
    await ok.waitFor();
    assert.equal(await ok.textContent(), "屏蔽");
    await ok.click();
    await page.getByTestId("moment_detail").waitFor({ state: "detached" });
    // The detail page going away does not prove that the feed was asked for again, so the request
    // count is watched separately.
    await until(() => server.apiRequests("/app/v1/moments/posts").length > feedLoads, "the feed to reload");
    await page.getByTestId("moments.post.p1000").waitFor();
    const blocks = server.state.data.profile.blocks.filter((/** @type {any} */ b) => b.member_id === "m1001").map((/** @type {any} */ b) => b.blocked_id);
    assert.ok(blocks.includes("m3001"));
    const ids = await cardIds(page);
    // The page gives only post ids; their authors are looked up in the server's data. The check
    // for a non-empty list below keeps an empty feed from passing as one without the blocked
    // author.
    const authors = server.state.data.moments.posts.filter((/** @type {any} */ p) => ids.includes(p.id)).map((/** @type {any} */ p) => p.author_id);
    assert.ok(ids.length > 0 && !authors.includes("m3001"), `no post of the blocked author: ${ids.join(",")}`);
  });

  flow("copying a post's text puts the server's text on the clipboard and confirms it", getServer, { storage: signedIn }, async ({ page, context, server }) => {
    // The test reads the clipboard back through the page, which needs this permission for the
    // server's origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    await openFeed(page);
    await page.getByTestId("moments.post.p1001.copy").click();
    await page.getByText("文案已复制").waitFor();
    const post = server.state.data.moments.posts.find((/** @type {any} */ p) => p.id === "p1001");
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), post.content);
    // Copying takes two requests to one path: the first asks for the text, the second reports that
    // the copy succeeded. The second may arrive after the message is shown, so it is waited for.
    await until(() => server.apiRequests("/app/v1/moments/posts/p1001/copy-event").length === 2, "the confirmation");
    assert.deepEqual(server.apiRequests("/app/v1/moments/posts/p1001/copy-event").map((r) => r.body), [{ request_text: true }, { client_confirmed: true }]);
  });

  flow("the copy sheet shows a long variant label in full and copies the chosen text", getServer, { storage: signedIn }, async ({ page, context, server }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    // This is the server's own post object, not a copy, so the changes below must come before the
    // feed is opened for the card to offer these two variants.
    const post = server.state.data.moments.posts.find((/** @type {any} */ p) => p.id === "p1001");
    const label = "完整版（适合朋友圈长文，附带活动报名方式、截止时间与联系人）";
    post.content = "";
    post.text_variants = [
      { id: "tv-a", label: "简短版", text: "简短文案" },
      { id: "tv-b", label, text: "完整文案" },
    ];
    await openFeed(page);
    await page.getByTestId("moments.post.p1001.copy").click();
    // The number in the test id is the position in text_variants, so 1 is the long label and 0 the
    // short one used as the one-line measure.
    const title = page.getByTestId("moments.post.p1001.variant.1").getByText(label, { exact: true });
    await title.waitFor();
    const box = await title.boundingBox();
    const short = await page.getByTestId("moments.post.p1001.variant.0").getByText("简短版", { exact: true }).boundingBox();
    assert.ok(box && short);
    // Wrapped over more lines, not cut off after the first one.
    assert.ok(box.height > short.height * 1.5, `label box ${JSON.stringify(box)} vs ${JSON.stringify(short)}`);
    // A taller content than box would mean hidden lines; the extra pixel allows for rounding of
    // the two heights.
    assert.equal(await title.evaluate((e) => e.scrollHeight <= e.clientHeight + 1), true);
    await page.getByTestId("moments.post.p1001.variant.1").click();
    await page.getByText("文案已复制").waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), "完整文案");
  });

  flow("saving a material post to a new folder", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    // Dragging the sheet's handle down closes it and saves nothing.
    await page.getByTestId("moments.post.p1001.material").click();
    const handle = await page.getByTestId("ui.sheet.handle").boundingBox();
    assert.ok(handle);
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The drag is split into small moves so the sheet receives a run of pointer events, as from a
    // finger, rather than one jump. It ends 200 pixels below the handle's top edge.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 60, { steps: 5 });
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 200, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId("save_material").waitFor({ state: "detached" });
    assert.equal(server.apiRequests("/app/v1/moments/posts/p1001/save-material").length, 0);

    await page.getByTestId("moments.post.p1001.material").click();
    await page.getByTestId("save_material.new_folder").click();
    await page.getByTestId("ask_text.field").waitFor();
    await page.keyboard.insertText("  夏季海报 ");
    await page.getByText("确定", { exact: true }).click();
    // The name was typed with spaces around it; the form must show it trimmed, and the lookup on
    // the server below finds the folder only under the trimmed name.
    await page.waitForFunction(() => document.querySelector("[data-testid='save_material.folder.value']")?.textContent === "夏季海报");
    await page.getByTestId("save_material.note").click();
    await page.keyboard.insertText("备用");
    await page.waitForTimeout(600);
    await screenshot(page, "save-material-form");
    await page.getByTestId("save_material.submit").click();
    await page.getByText("已转存素材").waitFor();
    const folder = server.state.data.moments.folders.find((/** @type {any} */ f) => f.name === "夏季海报");
    assert.ok(folder, "the folder was created");
    // Exactly one save, carrying the id of the folder just created. The closed sheet earlier
    // contributed none.
    assert.deepEqual(server.apiRequests("/app/v1/moments/posts/p1001/save-material").map((r) => r.body), [{ folder_id: folder.id, note: "备用" }]);
    const entry = server.state.data.moments.saved.find((/** @type {any} */ s) => s.member_id === "m1001" && s.post_id === "p1001");
    assert.deepEqual([entry.folder_name, entry.note], ["夏季海报", "备用"]);
    await page.getByRole("button", { name: "已转存" }).first().waitFor();
  });

  flow("editing the member's own profile and seeing it on the member card", getServer, { storage: signedIn }, async ({ page, server }) => {
    await page.getByTestId("root.member").waitFor();
    await page.getByTestId("shell.tab.4").click();
    await page.getByTestId("profile.editProfile").click();
    const wechat = page.getByTestId("edit_profile.wechat_id");
    await wechat.waitFor();
    await wechat.click();
    // The field refuses what goes beyond its 64 characters.
    await page.keyboard.insertText(`lin_${"x".repeat(80)}`);
    // The typed text has 4 + 80 = 84 characters, of which the field may keep 64.
    assert.equal((await wechat.inputValue()).length, 64);
    // Clearing with fill leaves the focus in the field, so the next insertText lands there without
    // another click.
    await wechat.fill("");
    await page.keyboard.insertText("lin_xiaoman");
    await page.getByTestId("edit_profile.needs").click();
    await page.keyboard.insertText("  找一起练习拍摄的伙伴  ");
    await page.getByTestId("edit_profile.city").click();
    await page.keyboard.insertText("杭州");
    await page.waitForTimeout(600);
    await screenshot(page, "edit-profile");
    await page.getByTestId("edit_profile.save").click();
    await page.getByText("个人资料已保存").waitFor();
    await page.getByTestId("edit_profile").waitFor({ state: "detached" });
    // Filtered by method so that reads of the profile on the same path do not count as the save.
    const [save] = server.apiRequests("/app/v1/account/profile").filter((r) => r.method === "POST");
    // Only three fields were edited, yet the body must hold the whole form. The comparison
    // includes the order of the keys, so reordering them in the app fails here too.
    assert.deepEqual(Object.keys(save.body), ["wechat_id", "signature", "introduction", "resources", "needs", "real_name", "contact_phone", "email", "province", "city", "district", "mailing_address"]);
    // The spaces typed around the text are gone by the time it is sent.
    assert.equal(save.body.needs, "找一起练习拍摄的伙伴");

    await page.getByTestId("profile.editProfile").click();
    await page.getByTestId("edit_profile.view_card").click();
    await page.getByTestId("member_card.wechat_id").waitFor();
    assert.equal(await page.getByTestId("member_card.wechat_id").textContent(), "lin_xiaoman");
    assert.equal(await page.getByTestId("member_card.needs").textContent(), "找一起练习拍摄的伙伴");
    // The name was not edited, so it must come through the save unchanged.
    assert.equal(await page.getByTestId("member_card.name").textContent(), "林小满");
    await page.waitForTimeout(300);
    await screenshot(page, "member-card");
  });
});
