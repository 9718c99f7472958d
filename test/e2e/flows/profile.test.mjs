// The personal tab: rename, avatar editor, sign-out, device sessions, PIN change, blocks,
// account deletion with device receipts, consent withdrawal and the deletion progress.
import assert from "node:assert/strict";
import { request } from "node:https";
import { after, before, describe } from "node:test";
import { deflateSync } from "node:zlib";
import { APP_ORIGIN, PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

/**
 * Holds the latest receipt as a bare string, while RECEIPTS_KEY holds a JSON array with the newest
 * first. Both keys end in the app's origin, so they must be built from the same APP_ORIGIN the
 * page is served from.
 */
const RECEIPT_KEY = `community-deletion-receipt:${APP_ORIGIN}`;
const RECEIPTS_KEY = `community-deletion-receipts:${APP_ORIGIN}`;
/**
 * Sixty-four hex digits, the same shape the deletion flow expects of a new receipt, so it differs
 * from a real one by value and not by format.
 */
const TAKEN_RECEIPT = "e".repeat(64);

/** @param {import("../harness.mjs").DevServer} server */
const signedIn = async (server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/**
 * One authenticated JSON request from Node.
 * @param {import("../harness.mjs").DevServer} server
 * @param {string} token
 * @param {string} method
 * @param {string} path
 * @param {Record<string, unknown>} [body]
 * @returns {Promise<{ status: number, body: any }>}
 */
function authed(server, token, method, path, body) {
  // Resolves for every HTTP status, 4xx and 5xx included, so a caller has to check status itself.
  // A connection failure rejects.
  return new Promise((resolve, reject) => {
    /** @type {Record<string, string>} */
    const headers = { Accept: "application/json", Authorization: `Bearer ${token}` };
    if (body) headers["Content-Type"] = "application/json";
    // Node does not use the browser's certificate settings, so the server's own CA is passed here
    // for the TLS handshake to succeed.
    const req = request(`${server.origin}${path}`, { method, headers, ca: server.ca }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      // The chunks are joined before decoding, because a multi-byte Chinese character may be split
      // between two of them.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) }));
    });
    req.on("error", reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/** A real RGB PNG: a diagonal gradient, so the crop can be seen in the screenshots. */
function gradientPng(width, height) {
  // The CRC-32 lookup table that PNG checksums need, one entry per byte value. For n = 128, seven
  // shifts bring c down to 1, and the eighth step finds it odd and leaves 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by zero turns it back
    // into 0 to 4294967295.
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as CRC-32 requires. The
  // result has to be unsigned, because writeUInt32BE throws on a negative number.
  const crc = (/** @type {Buffer} */ b) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, but
  // the checksum covers type and data together. IEND with no data therefore has length 0 and takes
  // 12 bytes.
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha), then the standard compression, the standard
  // filtering and no interlacing. The three bytes per pixel below depend on this choice.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel: 1600 pixels take 4801 bytes,
  // and 900 such rows 4320900. Buffer.alloc fills with zeros, which leaves every filter byte at 0,
  // meaning unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Red grows with x and green with y, while blue stays at 160. At x = 800 of 1600 red is
      // 127.5, rounded to 128. The extra 1 in the offset steps over the row's filter byte.
      rows[row + 1 + x * 3] = Math.round((x / width) * 255);
      rows[row + 2 + x * 3] = Math.round((y / height) * 255);
      rows[row + 3 + x * 3] = 160;
    }
  }
  // A PNG decoder expects this order: signature, IHDR, the zlib-compressed rows in IDAT, then
  // IEND.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** @param {import("playwright-core").Page} page */
async function openProfile(page) {
  // The tabs belong to the member body, which appears after the stored token has been checked, so
  // this wait comes before the tap.
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.4").click();
  await page.getByTestId("profile.header").waitFor();
}

/**
 * Types more characters after what a field already holds, as a member would after tapping its end.
 * @param {import("playwright-core").Locator} field
 * @param {string} text
 */
async function typeAtEnd(field, text) {
  // The click puts the caret wherever it lands in the text, so End is pressed before typing. Using
  // fill here would replace the value instead of extending it.
  await field.click();
  await field.press("End");
  await field.pressSequentially(text);
}

/** @param {import("playwright-core").Page} page */
const back = (page) => page.getByTestId("page.back").last().click();

describe("personal page and account", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  // If startAppServer fails, server is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  after(() => server?.close());
  // The flows are registered before the before hook has run, when server is still undefined.
  // Passing a function lets each flow look it up when it starts.
  const getServer = () => server;

  flow("rename, a new avatar cropped in the editor, and sign-out", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openProfile(page);
    await page.getByText("有效期至 2027年11月16日 08:00（北京时间）").waitFor();
    await screenshot(page, "profile");

    await page.getByTestId("profile.rename").click();
    const field = page.getByTestId("ask_text.field");
    // Empties the field of the current name first; otherwise the typed characters would be added
    // to it.
    await field.fill("");
    await field.pressSequentially("小满同学");
    await page.getByText("确定", { exact: true }).click();
    await page.getByTestId("profile.header").getByText("小满同学").waitFor();
    // Read after the header shows the new name, so the rename request has been answered by then.
    assert.equal(server.state.memberById("m1001")?.name, "小满同学");

    // The wait is set up before the tap, because a file chooser event that fires earlier than the
    // wait would be lost. The promise is awaited on the line that supplies the file.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("profile.avatarChange").click();
    await (await chooser).setFiles({ name: "portrait.png", mimeType: "image/png", buffer: gradientPng(1600, 900) });
    const frame = page.getByTestId("avatar_editor.frame");
    await frame.waitFor();
    // Zoom in with the slider, then drag the picture to the right.
    const slider = page.getByTestId("avatar_editor.zoom");
    const track = await slider.boundingBox();
    // boundingBox gives null for an element that is not visible, and the coordinates below need
    // real numbers.
    assert.ok(track);
    // The middle of the track has to stand for a zoom of 2.0, so changing the slider's range also
    // changes the text awaited next.
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    await page.getByTestId("avatar_editor.zoom.value").getByText("2.0 倍").waitFor();
    const box = await frame.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 60 pixels right and 10 down in six steps, so the editor receives a run of move events,
    // as in a real drag, and not one jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 10, { steps: 6 });
    await page.mouse.up();
    await screenshot(page, "avatar-editor");
    await page.getByTestId("avatar_editor.use").click();

    await page.getByTestId("profile.avatar.picture").waitFor();
    const uploads = server.state.data.profile.avatarUploads;
    assert.equal(uploads.length, 1);
    // The picked file was portrait.png at 1600 × 900. The upload has to be the editor's own output
    // instead: a 100 × 100 PNG under a fixed name.
    assert.deepEqual(
      { field: uploads[0].field, filename: uploads[0].filename, type: uploads[0].content_type, width: uploads[0].width, height: uploads[0].height },
      { field: "avatar", filename: "avatar.png", type: "image/png", width: 100, height: 100 },
    );
    await screenshot(page, "profile-new-avatar");

    // Signing out removes the token from localStorage, so it is kept here to ask the server about
    // it afterwards.
    const token = await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.session);
    await page.getByTestId("profile.logout").click();
    await page.getByTestId("root.login").waitFor();
    // Sign-out has two halves: the server forgets the token, and the next line checks that the
    // browser has dropped it too.
    assert.equal(server.state.memberForToken(token), undefined);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.session), null);
  });

  flow("on a 360 × 560 phone the avatar editor scrolls to its buttons and the crop gestures still work", getServer, { storage: signedIn, viewport: { width: 360, height: 560 } }, async ({ page, server }) => {
    await openProfile(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("profile.avatarChange").click();
    await (await chooser).setFiles({ name: "portrait.png", mimeType: "image/png", buffer: gradientPng(1600, 900) });
    const frame = page.getByTestId("avatar_editor.frame");
    await frame.waitFor();
    const use = page.getByTestId("avatar_editor.use");
    // True when the whole button lies within the screen. The 560 repeats the viewport height given
    // to this flow, so the two must change together. A button at y = 530 with height 48 ends at
    // 578 and counts as out of view.
    const inView = async () => {
      const box = await use.boundingBox();
      return !!box && box.y >= 0 && box.y + box.height <= 560;
    };
    // The starting condition of the test: if the button already fitted, the scrolling below would
    // prove nothing.
    assert.equal(await inView(), false);
    const scrollTop = () => page.getByTestId("avatar_editor").evaluate((el) => el.scrollTop);

    // A drag on the picture moves the crop and leaves the list where it is.
    const preview = page.getByTestId("avatar_editor.preview");
    // Joins the inline left offsets of everything inside the preview into one string. A moved crop
    // changes at least one of them, so comparing two strings is enough.
    const previewLeft = () => preview.evaluate((el) => [...el.querySelectorAll("*")].map((e) => /** @type {HTMLElement} */ (e).style.left).join());
    const before = await previewLeft();
    const box = await frame.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The drag also goes 10 pixels up, from 40 to 30 below the frame's top, so it has a vertical
    // part that must not end up scrolling the list.
    await page.mouse.move(box.x + box.width / 2 + 50, box.y + 30, { steps: 6 });
    await page.mouse.up();
    assert.notEqual(await previewLeft(), before);
    assert.equal(await scrollTop(), 0);

    // The member scrolls the list as on a phone, with the wheel over the hint.
    await page.mouse.move(180, 100);
    // At most ten turns of 200 pixels, with a pause after each for the scroll to take effect. If
    // the button is still out of view after that, the loop simply ends and the assertion below
    // fails.
    for (let i = 0; i < 10 && !(await inView()); i++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    assert.equal(await inView(), true);
    await screenshot(page, "avatar-editor-small-phone");
    const target = await use.boundingBox();
    assert.ok(target);
    // Clicks by coordinates on purpose: a locator's click scrolls its target into view by itself
    // and would hide a list that cannot be scrolled.
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await page.getByTestId("profile.avatar.picture").waitFor();
    assert.equal(server.state.data.profile.avatarUploads.length, 1);
  });

  flow("revoke the other phone's session, change the PIN and sign in with the new one", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openProfile(page);
    await page.getByTestId("profile.sessions").click();
    await page.getByTestId("sessions.item.s-pixel").waitFor();
    await page.getByText(/^当前设备 · /).waitFor();
    // Two devices are listed but one 撤销 is shown, so the current device offers no way to revoke
    // itself.
    assert.equal(await page.getByText("撤销", { exact: true }).count(), 1);
    await page.getByTestId("sessions.revoke.s-pixel").click();
    // count() does not wait, so the row has to be gone before the next line counts the buttons.
    await page.getByTestId("sessions.item.s-pixel").waitFor({ state: "detached" });
    assert.equal(await page.getByText("撤销", { exact: true }).count(), 0);
    await back(page);

    await page.getByTestId("profile.pin").click();
    // Real typing: letters never land and the seventh digit is cut.
    await page.getByTestId("change_pin.current").pressSequentially("12a3456");
    // The three fields cover different cases: 12a3456 loses its letter and becomes 123456, 6543210
    // is cut to 654321, and the confirmation stays one digit short to make the first submit fail.
    await page.getByTestId("change_pin.new").pressSequentially("6543210");
    await page.getByTestId("change_pin.confirm").pressSequentially("65432");
    assert.equal(await page.getByTestId("change_pin.current").inputValue(), "123456");
    assert.equal(await page.getByTestId("change_pin.new").inputValue(), "654321");
    await page.getByTestId("change_pin.submit").click();
    await page.getByText("请输入 6 位 PIN").waitFor();
    // The short confirmation is caught in the page, before anything is sent.
    assert.deepEqual(server.apiRequests("/app/v1/auth/change-pin"), []);
    // Completes 65432 to 654321, which now matches the new PIN.
    await typeAtEnd(page.getByTestId("change_pin.confirm"), "1");
    await page.getByTestId("change_pin.submit").click();
    await page.getByTestId("profile.header").waitFor();
    assert.equal(server.state.memberById("m1001")?.pin, "654321");

    await page.getByTestId("profile.logout").click();
    await page.getByTestId("root.login").waitFor();
    await page.getByTestId("login.phone").fill("13800000001");
    // Signing in with the new PIN shows that the server checks against it, beyond having stored
    // it.
    await page.getByTestId("login.pin").fill("654321");
    await page.getByTestId("login.submit").click();
    await page.getByTestId("root.member").waitFor();
  });

  flow("a PIN reset by SMS ends the session and the sign-in screen says why", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openProfile(page);
    await page.getByTestId("profile.pin").click();
    // Switches the form from asking for the current PIN to confirming by SMS, so the current PIN
    // is not filled in below.
    await page.getByTestId("change_pin.toggle").click();
    await page.getByTestId("change_pin.new").pressSequentially("246802");
    await page.getByTestId("change_pin.confirm").pressSequentially("246802");
    // The first of two submits. This one has no code yet and makes the SMS field appear; the
    // second sends the code.
    await page.getByTestId("change_pin.submit").click();
    await page.getByTestId("change_pin.sms").waitFor();
    await page.getByText("60 秒后重新发送").waitFor();
    await page.getByTestId("change_pin.sms").pressSequentially("1234567");
    assert.equal(await page.getByTestId("change_pin.sms").inputValue(), "123456");
    await page.getByTestId("change_pin.submit").click();
    // Unlike the change with the current PIN, which returns to the profile, a reset leads to the
    // sign-in screen.
    await page.getByTestId("root.login").waitFor();
    await page.getByTestId("login.notice").getByText("PIN 已重置，请重新登录").waitFor();
    // Both submits go to the same path. The first body has no challenge_id, and the second carries
    // one together with the typed code.
    const [first, second] = server.apiRequests("/app/v1/auth/reset-current-pin").map((r) => /** @type {any} */ (r.body));
    assert.equal(first.challenge_id, undefined);
    assert.equal(typeof second.challenge_id, "string");
    assert.equal(second.sms_code, "123456");
    assert.equal(server.state.memberById("m1001")?.pin, "246802");
  });

  flow("cache settings read the cache, switch auto-clean and clear after confirming", getServer, { storage: signedIn, viewport: { width: 390, height: 844 } }, async ({ page }) => {
    await openProfile(page);
    await page.getByTestId("profile.cache").click();
    // Requires a number with one decimal and a unit, such as 12.3 MB, so this wait does not end on
    // a placeholder.
    await page.getByTestId("cache.size").getByText(/^\d+\.\d (KB|MB|GB)$/).waitFor();
    // The size sits beside the explanation on one line, however narrow the phone.
    const sizeLines = await page.getByTestId("cache.size").evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    assert.equal(sizeLines, 1);
    const toggle = page.getByTestId("cache.autoClean");
    const checked = () => toggle.locator("input").isChecked();
    // The starting position is read and not assumed, so the flow holds whichever way the switch is
    // set at first.
    const before = await checked();
    await toggle.locator("input").click();
    // The switch moves only once the setting has been read back.
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="cache.autoClean"] input')?.matches(was ? ":not(:checked)" : ":checked") === true,
      before,
    );
    // The question is opened twice: cancelling has to close it and leave the button usable, and
    // the second round confirms.
    await page.getByTestId("cache.clear").click();
    await page.getByTestId("cache.clear.cancel").click();
    await page.getByTestId("cache.clear").click();
    await page.getByTestId("cache.clear.confirm").click();
    await page.getByText("缓存已清空").waitFor();
    // Clearing the cache must leave the auto-clean setting as it was just switched.
    assert.equal(await checked(), !before);
  });

  flow("a member blocked from the feed is unblocked in the privacy settings", getServer, { storage: signedIn }, async ({ page, server }) => {
    // Takes the first token the server holds, so the block can be made from Node before the page
    // is used.
    const token = server.state.tokens.keys().next().value;
    // The block names a post and not a member; the list opened later shows members under their own
    // ids.
    const blocked = await authed(server, token, "POST", "/app/v1/privacy/blocks", { post_id: "p1001" });
    assert.equal(blocked.status, 200);
    server.clearRequests();

    await openProfile(page);
    await page.getByTestId("profile.privacy").click();
    await page.getByTestId("privacy.blocks").click();
    await page.getByTestId("blocked_members.item.800").waitFor();
    await page.getByTestId("blocked_members.item.701").waitFor();
    // Each row has to disappear before the next tap, which fixes the order of the DELETE requests
    // compared at the end.
    await page.getByTestId("blocked_members.unblock.701").click();
    await page.getByTestId("blocked_members.item.701").waitFor({ state: "detached" });
    await page.getByTestId("blocked_members.unblock.800").click();
    await page.getByTestId("blocked_members.item.800").waitFor({ state: "detached" });
    await page.getByTestId("blocked_members.unblock.b-702").click();
    await page.getByTestId("blocked_members.empty").waitFor();
    assert.deepEqual(
      server.apiRequests().filter((r) => r.method === "DELETE").map((r) => r.path),
      ["/app/v1/privacy/blocks/701", "/app/v1/privacy/blocks/800", "/app/v1/privacy/blocks/b-702"],
    );
  });

  // The storage holds the same receipt under both keys, so the first filing sends a stored receipt
  // instead of creating one.
  flow(
    "request deletion (a taken receipt is replaced once), withdraw consent, follow the progress from the consent screen",
    getServer,
    { storage: async (s) => ({ ...(await signedIn(s)), [RECEIPT_KEY]: TAKEN_RECEIPT, [RECEIPTS_KEY]: JSON.stringify([TAKEN_RECEIPT]) }) },
    async ({ page, server }) => {
      await openProfile(page);
      await page.getByTestId("profile.privacy").click();
      await page.getByTestId("privacy.deletion").click();
      const submit = page.getByTestId("account_deletion.submit");
      // The button is disabled until the confirmation is ticked. A short PIN does not disable it:
      // five digits can be submitted and are answered with a message.
      assert.equal(await submit.isEnabled(), false);
      await page.getByTestId("account_deletion.pin").pressSequentially("12345");
      await page.getByTestId("account_deletion.confirm").click();
      await submit.click();
      await page.getByText("请输入6位PIN").waitFor();
      // 12345 followed by 67 would be seven digits; the field keeps 123456.
      await typeAtEnd(page.getByTestId("account_deletion.pin"), "67");
      assert.equal(await page.getByTestId("account_deletion.pin").inputValue(), "123456");
      // A pasted PIN with separators keeps all six digits.
      await page.getByTestId("account_deletion.pin").selectText();
      // insertText delivers the text in one piece without key presses, like a paste. Separators
      // have to be dropped before the cut to six: cutting "12 34 567" first would leave just 1234.
      await page.keyboard.insertText("12 34 567");
      assert.equal(await page.getByTestId("account_deletion.pin").inputValue(), "123456");
      await submit.click();
      await page.getByTestId("account_deletion.accepted").waitFor();
      await page.getByText(/^处理期限：/).waitFor();

      const filings = server.apiRequests("/app/v1/privacy/account-deletion");
      const sent = filings.map((r) => r.headers["x-tarnu-deletion-receipt"]);
      // One filing with the stored receipt and one with its replacement; a third would mean the
      // app went on retrying.
      assert.equal(sent.length, 2);
      assert.equal(sent[0], TAKEN_RECEIPT);
      assert.match(String(sent[1]), /^[0-9a-f]{64}$/);
      assert.notEqual(sent[1], TAKEN_RECEIPT);
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), RECEIPT_KEY), sent[1]);
      // The new receipt goes to the front and the refused one stays in the list, which is why the
      // status screen later asks about both.
      assert.deepEqual(JSON.parse(String(await page.evaluate((key) => localStorage.getItem(key), RECEIPTS_KEY))), [sent[1], TAKEN_RECEIPT]);

      await back(page);
      await page.getByTestId("privacy.withdraw").click();
      await page.getByTestId("privacy.withdraw.cancel").click();
      assert.equal(await page.getByTestId("root.member").count(), 1);
      await page.getByTestId("privacy.withdraw").click();
      await page.getByTestId("privacy.withdraw.confirm").click();
      await page.getByTestId("root.consent").waitFor();
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.privacy), null);
      // Withdrawal removes the consent but keeps the receipt, because without a session it is what
      // the progress can be looked up with.
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), RECEIPT_KEY), sent[1]);

      server.clearRequests();
      await page.getByTestId("consent.deletionStatus").click();
      await page.getByTestId("deletion_status.request.0").getByText("注销申请已受理，等待处理").waitFor();
      await screenshot(page, "deletion-status");
      const queries = server.apiRequests("/app/v1/privacy/deletion-status");
      // One query per stored receipt, in list order and without an Authorization header. The
      // refused receipt gets a 404, which must not become a row on the screen.
      assert.deepEqual(
        queries.map((r) => [r.headers["x-tarnu-deletion-receipt"], r.headers.authorization, r.status]),
        [
          [sent[1], undefined, 200],
          [TAKEN_RECEIPT, undefined, 404],
        ],
      );
      assert.equal(await page.getByTestId("deletion_status.request.1").count(), 0);
    },
  );
});
