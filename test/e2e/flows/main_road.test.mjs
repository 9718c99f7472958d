// A new install walks consent → sign-in → member shell; registration and sign-in errors.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, startAppServer } from "../harness.mjs";

/**
 * Takes the app from its first screen to the member shell, with all flows on one dev server. The
 * first flow starts with empty storage and so meets the consent screen; the others use this
 * function to store the accepted privacy version and begin at sign-in. Each then fills the login
 * fields and judges the result by which root screen or message appears, and some also by the
 * requests the server recorded. Where a flow checks requests made after a certain point, it clears
 * the record first, so the order of clearing, acting and asserting matters.
 */
const consented = () => ({ [STORE_KEYS.privacy]: PRIVACY_VERSION });

describe("main road", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  // The hook also runs after a failed start, when there is no server to close.
  after(() => server?.close());
  // Read only when a flow runs; at registration the before hook has not yet assigned server.
  const getServer = () => server;

  flow("consent needs the box ticked, and a legal document reads offline", getServer, {}, async ({ page, server }) => {
    await page.getByTestId("root.consent").waitFor();
    // A locator looks the element up anew on each use, so this one can report disabled now and
    // enabled after the box is ticked.
    const proceed = page.getByTestId("consent.continue");
    assert.equal(await proceed.isEnabled(), false);
    await screenshot(page, "consent");

    // Opened before consent: had the document been fetched from the server, its path would break
    // the request check at the end of this flow.
    await page.getByTestId("legal.privacy").click();
    await page.getByTestId("legal.document.privacy").waitFor();
    await page.getByText("版本 2026-11-16").first().waitFor();
    await page.getByTestId("page.back").click();
    await page.getByTestId("consent.accept").waitFor();

    await page.getByTestId("consent.accept").click();
    assert.equal(await proceed.isEnabled(), true);
    await proceed.click();
    await page.getByTestId("root.login").waitFor();
    await screenshot(page, "sign-in");
    // The callback runs in the page and can't see this module's variables, so the key is passed in
    // as an argument.
    const stored = await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.privacy);
    assert.equal(stored, PRIVACY_VERSION);
    // Only what the sign-in screen and the update check around it ask for, after consent.
    assert.ok(server.requests.every((r) => r.path === "/app/v1/auth/options" || r.path === "/app/v1/updates"));
  });

  flow("sign in, switch tabs, and stay signed in across a reload", getServer, { storage: consented }, async ({ page, server }) => {
    await page.getByTestId("root.login").waitFor();
    await page.getByTestId("login.phone").fill("13800000001");
    await page.getByTestId("login.pin").fill("123456");
    await page.getByTestId("login.submit").click();
    await page.getByTestId("root.member").waitFor();
    assert.equal(await page.getByTestId("shell.title").textContent(), "塔努·社群");
    await screenshot(page, "shell");

    await page.getByTestId("shell.tab.1").click();
    assert.equal(await page.getByTestId("shell.title").textContent(), "学习");
    await page.getByTestId("shell.tab.3").click();
    assert.equal(await page.getByTestId("shell.title").textContent(), "群聊");

    // Drops the requests of the sign-in, so that the list checked below holds only what the reload
    // caused.
    server.clearRequests();
    await page.reload();
    await page.getByTestId("root.member").waitFor();
    // The shell was on 群聊 before the reload and opens on its first title again: the session
    // survives, the chosen tab does not.
    assert.equal((await page.getByTestId("shell.title").textContent()), "塔努·社群");
    // Exactly one request, answered 200, shows that the stored session was accepted without
    // signing in again.
    assert.deepEqual(
      server.apiRequests("/app/v1/me").map((r) => r.status),
      [200],
    );
  });

  flow("registration asks for the SMS code; a wrong one shows the server's words", getServer, { storage: consented }, async ({ page }) => {
    await page.getByTestId("root.login").waitFor();
    await page.getByTestId("login.mode.register").click();
    await page.getByTestId("login.phone").fill("13900000009");
    await page.getByTestId("login.name").fill("陈新");
    await page.getByTestId("login.pin").fill("135790");
    await page.getByTestId("login.pinConfirm").fill("135790");
    await page.getByTestId("login.submit").click();

    // The code field appears only after the first submit, so it can't be filled together with the
    // others.
    await page.getByTestId("login.smsCode").waitFor();
    await page.getByTestId("login.smsCode").fill("000000");
    await page.getByTestId("login.submit").click();
    await page.getByText("验证码不正确").waitFor();

    // Only the code is replaced; the other fields keep their values after the error, and the same
    // button sends them again.
    await page.getByTestId("login.smsCode").fill("123456");
    await page.getByTestId("login.submit").click();
    await page.getByTestId("root.member").waitFor();
  });

  flow("pasted digits are kept whole, then capped, a key typed into a full field is refused; the PIN eye names itself", getServer, { storage: consented }, async ({ page }) => {
    await page.getByTestId("root.login").waitFor();
    // insertText goes through the field's own limits, as a paste does.
    const paste = async (testID, text) => {
      const field = page.getByTestId(testID);
      await field.click();
      // Selecting everything makes the inserted text replace the old value; otherwise a full field
      // would take part in the result.
      await field.press("Control+A");
      await page.keyboard.insertText(text);
      return field.inputValue();
    };
    // Spaces go first, leaving 12 digits, and the cap of 11 then drops the final 2. Capping before
    // stripping would lose real digits.
    assert.equal(await paste("login.phone", "138 0000 0001 2"), "13800000001");
    assert.equal(await paste("login.pin", "1234567"), "123456");

    // A key typed into a full field is refused wherever the caret is: the field keeps its value.
    const typeAt = async (testID, caret, key) => {
      const field = page.getByTestId(testID);
      await field.click();
      await field.press("Home");
      for (let i = 0; i < caret; i++) await field.press("ArrowRight");
      await page.keyboard.type(key);
      return field.inputValue();
    };
    // The country code is removed before the cap: cutting 8613800000001 to 11 digits would give
    // 86138000000.
    assert.equal(await paste("login.phone", "+86 138 0000 0001"), "13800000001");
    // With the caret after 138, inserting and then cutting would give 13850000000, pushing out the
    // last digit; the expected value is unchanged.
    assert.equal(await typeAt("login.phone", 3, "5"), "13800000001");
    // The same for the PIN: a 9 after the first digit must not turn 123456 into 192345.
    assert.equal(await typeAt("login.pin", 1, "9"), "123456");

    // The tooltip is the title of the button's box (Paper puts the ref there).
    const eye = page.getByTestId("login.pin.visibility");
    const eyeBox = page.getByTestId("login.pin.visibility-container");
    assert.equal(await eyeBox.getAttribute("title"), "显示 PIN");
    assert.equal(await page.getByTestId("login.pin").getAttribute("type"), "password");
    await eye.click();
    assert.equal(await eyeBox.getAttribute("title"), "隐藏 PIN");
    assert.notEqual(await page.getByTestId("login.pin").getAttribute("type"), "password");

    await page.getByTestId("login.mode.register").click();
    // A different number from the earlier registration flow, since both register on the same
    // server.
    assert.equal(await paste("login.phone", "139 0000 0010"), "13900000010");
    await page.getByTestId("login.name").fill("粘贴");
    assert.equal(await paste("login.pin", "12 34 56"), "123456");
    assert.equal(await paste("login.pinConfirm", "PIN: 12-34-56"), "123456");
    // The confirmation field has its own eye, which still offers to show the PIN although the
    // other one was opened before.
    assert.equal(await page.getByTestId("login.pinConfirm.visibility-container").getAttribute("title"), "显示 PIN");
    await page.getByTestId("login.submit").click();

    await page.getByTestId("login.smsCode").waitFor();
    assert.equal(await paste("login.smsCode", "验证码：123456"), "123456");
    // The message holds ten digits, 1234567895, counting the 5 of the minutes; the field keeps the
    // first eight.
    assert.equal(await paste("login.smsCode", "【塔努】验证码 1234 5678 9，5 分钟内有效"), "12345678");
    // Puts the six-digit code back, as the submit below would otherwise send the eight digits.
    assert.equal(await paste("login.smsCode", "验证码：123456"), "123456");
    await page.getByTestId("login.submit").click();
    await page.getByTestId("root.member").waitFor();
  });

  flow("a wrong PIN shows the server's message; a short phone is refused on the device", getServer, { storage: consented }, async ({ page, server }) => {
    await page.getByTestId("root.login").waitFor();
    server.clearRequests();
    await page.getByTestId("login.phone").fill("1380000");
    await page.getByTestId("login.pin").fill("123456");
    await page.getByTestId("login.submit").click();
    await page.getByText("请输入 11 位手机号").waitFor();
    // Checked once the message is visible, so the submit has been handled and the seven-digit
    // number did not reach the server.
    assert.deepEqual(server.apiRequests("/app/v1/auth/pin-login"), []);

    await page.getByTestId("login.phone").fill("13800000001");
    await page.getByTestId("login.pin").fill("999999");
    await page.getByTestId("login.submit").click();
    // Searching inside the error element ties the text to that place, not just to somewhere on the
    // page.
    await page.getByTestId("login.error").getByText("手机号或 PIN 不正确").waitFor();
    assert.equal(await page.getByTestId("root.login").count(), 1);
  });
});
