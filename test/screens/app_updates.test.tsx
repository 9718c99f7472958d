/*
 * Runs the update host, its tile and its dialog inside a real page navigator, with network, files,
 * store, native installer and clock all replaced by fakes. The setup function renders the tree at
 * once, but the first check only runs when the clock moves, so a test can still change the world
 * or the installer's answers before firstFrame. From there a check fetches a release record, the
 * dialog downloads the package to a file, and the installer is called once permission is given.
 * App state changes and the back key are played by calling the listeners that the spies captured.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createHash } from "node:crypto";
import { AppState, BackHandler, Text } from "react-native";
import { Button, Dialog, Icon, PaperProvider } from "react-native-paper";
import { CommunityApi } from "../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { DialogFilledButton, PageNavigator, buildTheme, useUi } from "../../src/core/ui";
import { AppUpdateHost } from "../../src/platform/app_updates/app_update_host";
import { AppUpdateTile } from "../../src/platform/app_updates/app_update_tile";
import { FakeUpdateChannel } from "../../src/platform/app_updates/fake_update_channel";
import type { InstalledVersion } from "../../src/platform/app_info/installed_version";
import { memoryFileSystem } from "../../src/platform/files/file_system.web";
import type { ByteStream, HttpTransport, TransportRequest, TransportResponse } from "../../src/platform/http/http_types";
import { PlatformError } from "../../src/platform/method_channel";
import { memorySecureStore } from "../../src/platform/secure_store/memory_secure_store";

const ORIGIN = "https://api.test";
const RELEASE_ID = "0123456789abcdef0123456789abcdef";
/**
 * A fixed byte pattern rather than random data, so size and hash are the same on each run. 300,000
 * / 1,048,576 is 0.286, which the dialog shows as 0.29 MB.
 */
const PACKAGE = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 13) & 0xff));
const SHA256 = createHash("sha256").update(PACKAGE).digest("hex");
/**
 * The key carries platform, channel, version and build, so closing the dialog for one release does
 * not silence a different one.
 */
const REMINDER = "community-preference:update-reminder:android:stable:2.0.1:201";

function release(overrides: Record<string, unknown> = {}) {
  return {
    platform: "android",
    channel: "stable",
    version: "2.0.1",
    build: 201,
    package: "tarnu_community",
    release_id: RELEASE_ID,
    sha256: SHA256,
    size: PACKAGE.length,
    download_path: `/app/v1/updates/android/${RELEASE_ID}`,
    notes: "修复了若干问题",
    ...overrides,
  };
}

/** A body the test feeds chunk by chunk; `end` finishes it. */
function heldBody() {
  // Chunks wait here when nobody is reading; null marks the end of the body and is queued like any
  // chunk, so it cannot overtake data pushed earlier.
  const queue: Array<Uint8Array | null> = [];
  let waiting: ((chunk: Uint8Array | null) => void) | null = null;
  const push = (chunk: Uint8Array | null) => {
    if (waiting) {
      const w = waiting;
      // Cleared before the chunk is handed over. Otherwise the next push would go to a promise
      // that is already settled, and its bytes would be lost.
      waiting = null;
      w(chunk);
    } else queue.push(chunk);
  };
  const stream: ByteStream = {
    // The length is tested rather than the shifted value, since a queued null is a real answer.
    // There is room for one waiting reader only, so reads must follow one another.
    read: () => (queue.length > 0 ? Promise.resolve(queue.shift()!) : new Promise((resolve) => (waiting = resolve))),
    // Cancelling pushes the end mark, which releases a read that is still waiting.
    cancel: async () => push(null),
  };
  return { stream, push };
}

interface World {
  updateAnswer: () => { status: number; body: unknown };
  packageBody: () => ByteStream;
}

function jsonResponse(status: number, body: unknown): TransportResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  let done = false;
  return {
    status,
    header: (name) => (name.toLowerCase() === "content-type" ? "application/json" : null),
    body: { read: async () => (done ? null : ((done = true), bytes)), cancel: async () => undefined },
  };
}

function setup(options: { update?: Record<string, unknown> | null; build?: string; readVersion?: () => Promise<InstalledVersion> } = {}) {
  const requests: TransportRequest[] = [];
  const world: World = {
    // Leaving update out offers the default release, while an explicit null means that the server
    // has none. A plain ?? would merge the two cases.
    updateAnswer: () => ({ status: 200, body: { ok: true, data: { update: options.update === undefined ? release() : options.update } } }),
    packageBody: () => {
      let sent = false;
      return { read: async () => (sent ? null : ((sent = true), new Uint8Array(PACKAGE))), cancel: async () => undefined };
    },
  };
  const transport: HttpTransport = {
    reportsUploadProgress: false,
    close: () => undefined,
    async send(request) {
      // Recorded before routing, so requests that end in a 404 are counted as well.
      requests.push(request);
      const url = new URL(request.url);
      if (url.pathname === "/app/v1/updates") {
        // The world's functions are looked up on each request, which is why a test may replace
        // them after setup has rendered.
        const { status, body } = world.updateAnswer();
        return jsonResponse(status, body);
      }
      if (url.pathname.startsWith("/app/v1/updates/android/")) {
        return {
          status: 200,
          header: (name) =>
            name === "content-type" ? "application/vnd.android.package-archive" : name === "content-length" ? String(PACKAGE.length) : null,
          body: world.packageBody(),
        };
      }
      return jsonResponse(404, { ok: false, message: "接口不存在" });
    },
  };
  const files = memoryFileSystem();
  const store = memorySecureStore();
  const api = new CommunityApi({ origin: ORIGIN, transport, store, files, cache: new MediaCache({ files }), random: { bytes: (n) => new Uint8Array(n) } });
  const installer = new FakeUpdateChannel().answer("canInstallUpdates", () => true);
  // Build 200 is one below the offered 201, so by default a check finds an update. The build is a
  // string, as the unreadable case abc needs.
  const readVersion = options.readVersion ?? (async () => ({ version: "2.0.0", build: options.build ?? "200" }));
  const readTarget = jest.fn(async () => "aarch64");
  const tools = { readVersion, readTarget, installer };
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator
        root={
          <AppUpdateHost api={api} tools={tools}>
            <Shell />
          </AppUpdateHost>
        }
      />
    </PaperProvider>,
  );
  const checks = () => requests.filter((r) => new URL(r.url).pathname === "/app/v1/updates");
  const downloads = () => requests.filter((r) => new URL(r.url).pathname.startsWith("/app/v1/updates/android/"));
  return { api, requests, checks, downloads, installer, files, store, world, readTarget };
}

function Shell() {
  const ui = useUi();
  return (
    <>
      <AppUpdateTile />
      <Button onPress={() => void ui.openPage("另一页", <Text>另一页内容</Text>)} testID="open.page">
        打开
      </Button>
    </>
  );
}

const lifecycle = new Set<(state: string) => void>();
const goTo = async (state: string) => {
  await act(async () => {
    // Iterates over a copy, because a listener may add or remove subscriptions while it runs.
    for (const listener of [...lifecycle]) listener(state);
  });
};
let backListeners: Array<() => boolean | null | undefined> = [];
/** The system back key: the newest listener first, until one takes it. */
const pressBack = async () => {
  await act(async () => {
    // Stops at the first listener that returns true, so a dialog registered later can keep the key
    // from the page beneath it.
    for (const listener of [...backListeners].reverse()) if (listener()) return;
  });
};
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const firstFrame = () => advance(50);

beforeEach(() => {
  // The faked clock covers Date as well as timers, so the 30 s gap and the stored reminder time
  // move together with advance.
  jest.useFakeTimers({ now: new Date("2026-12-30T08:00:00Z") });
  setPrivacyAccepted(true);
  lifecycle.clear();
  backListeners = [];
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_type, listener) => {
    backListeners.push(listener);
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    const l = listener as (state: string) => void;
    lifecycle.add(l);
    return { remove: () => void lifecycle.delete(l) } as ReturnType<typeof AppState.addEventListener>;
  });
});

// Restoring the spies gives BackHandler and AppState their own methods back, so the next test
// wraps the originals and not an old spy.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("automatic checks", () => {
  test("after the first frame, every 300 s while resumed, on returns; never twice within 30 s", async () => {
    const { checks } = setup({ update: null });
    expect(checks()).toHaveLength(0);
    await firstFrame();
    expect(checks()).toHaveLength(1);
    expect(new URL(checks()[0].url).search).toBe("?platform=android&channel=stable&arch=aarch64");
    expect(checks()[0].headers.Authorization).toBeUndefined();

    // At 29 s after the first check a return to the front is too early and sends nothing. One more
    // second reaches the 30 s limit, and the next active event is answered with the second check.
    await advance(29_000);
    await goTo("background");
    await goTo("active");
    expect(checks()).toHaveLength(1);
    await advance(1_000);
    await goTo("active");
    expect(checks()).toHaveLength(2);

    // In the background the ticks do nothing; back in front they run again.
    await goTo("background");
    await advance(300_000);
    expect(checks()).toHaveLength(2);
    await goTo("active");
    expect(checks()).toHaveLength(3);
    await advance(300_000);
    expect(checks()).toHaveLength(4);
    expect(screen.queryByText(/当前渠道暂无可用的新版本/)).toBeNull();
  });

  test("no automatic check while a page lies over the host; they resume on the way back", async () => {
    const { checks } = setup({ update: null });
    await firstFrame();
    fireEvent.press(screen.getByTestId("open.page"));
    await advance(10);
    expect(await screen.findByText("另一页内容")).toBeTruthy();
    // Both triggers are tried under the covering page, a 300 s tick and an active event, and
    // neither sends a request. After going back, 300 s bring exactly one more.
    await advance(300_000);
    await goTo("active");
    expect(checks()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText(/返回|Back|back/));
    await advance(10);
    await advance(300_000);
    expect(checks()).toHaveLength(2);
  });

  test("an offered release stays quiet for a day after the dialog closed; 检查更新 shows it anyway", async () => {
    const { checks, store } = setup();
    await firstFrame();
    expect(await screen.findByText("发现新版本 2.0.1")).toBeTruthy();
    expect(screen.getByText("构建 201 · 0.29 MB")).toBeTruthy();
    fireEvent.press(screen.getByTestId("update.later"));
    await advance(10);
    expect(screen.queryByText("发现新版本 2.0.1")).toBeNull();
    // The reminder was written at the press, 10 ms before the present fake time. One day from the
    // press is therefore the current time plus 86,400,000 less 10.
    expect(store.snapshot()[REMINDER] ?? (await store.getItem(REMINDER))).toBe(String(Date.now() + 86_400_000 - 10));

    await advance(300_000);
    expect(checks()).toHaveLength(2);
    expect(screen.queryByText("发现新版本 2.0.1")).toBeNull();

    fireEvent.press(screen.getByTestId("app.update.check"));
    await advance(10);
    expect(checks()).toHaveLength(3);
    expect(await screen.findByText("发现新版本 2.0.1")).toBeTruthy();
    fireEvent.press(screen.getByTestId("update.later"));
    // Counted from the second press, this stops 300 s short of a full day. The 600 s that follow
    // run past the day's end and still leave time for a 300 s tick, whose check may show the
    // dialog again.
    await advance(86_400_000 - 300_000);
    expect(screen.queryByText("发现新版本 2.0.1")).toBeNull();
    await advance(600_000);
    expect(await screen.findByText("发现新版本 2.0.1")).toBeTruthy();
  });
});

describe("manual checks", () => {
  // Each row gives the setup options, an optional change to the server and the text expected after
  // a manual check. The second row shows that builds decide and not versions: 9.9.9 with build 201
  // is no update for an installed 201. The oversized record has 268,435,457 bytes, one more than
  // 256 × 1,024 × 1,024.
  test.each<[string, Parameters<typeof setup>[0], ((w: World) => void) | null, string]>([
    ["no release", { update: null }, null, "当前渠道暂无可用的新版本"],
    ["a release of the installed build, whatever its version", { update: release({ version: "9.9.9" }), build: "201" }, null, "当前渠道暂无可用的新版本"],
    ["a server without updates", {}, (w) => (w.updateAnswer = () => ({ status: 404, body: { ok: false, message: "接口不存在" } })), "当前服务器尚未启用 App 更新"],
    ["an invalid record", { update: release({ size: 268_435_457 }) }, null, "更新安装包信息无效"],
    ["an unreadable installed build", { build: "abc" }, null, "无法读取当前构建号，请重启应用后重试"],
  ])("%s", async (_name, options, change, message) => {
    const world = setup(options);
    // Must come before firstFrame, so that the automatic check and the manual one after it meet
    // the same server.
    change?.(world.world);
    await firstFrame();
    fireEvent.press(screen.getByTestId("app.update.check"));
    await advance(10);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(/发现新版本/)).toBeNull();
  });

  test("检查更新 carries a 16-point update icon; 检查中 a 14-point spinner, disabled", async () => {
    // The version query never answers, which keeps the check running for as long as the test
    // looks. The button is pressed without waiting for the first frame; otherwise the automatic
    // check would already be running and the press would return silently.
    setup({ readVersion: () => new Promise<InstalledVersion>(() => undefined) });
    const icons = () => screen.UNSAFE_getAllByType(Icon).filter((icon) => icon.props.source === "cellphone-arrow-down");
    expect(icons().map((icon) => icon.props.size)).toEqual([16]);
    fireEvent.press(screen.getByTestId("app.update.check"));
    await advance(10);
    expect(screen.getByText("检查中")).toBeTruthy();
    expect(icons()).toEqual([]);
    expect(screen.UNSAFE_getByProps({ testID: "app.update.spinner" }).props.size).toBe(14);
    expect(screen.getByTestId("app.update.check").props.accessibilityState).toMatchObject({ disabled: true });
  });

  test("a host that never answers the version query ends the check after 3 s, and later checks still run", async () => {
    const readVersion = jest.fn(() => new Promise<InstalledVersion>(() => undefined));
    const { checks } = setup({ readVersion });
    await firstFrame();
    // The automatic check from the first frame is waiting: a manual one meanwhile returns at once, silently.
    fireEvent.press(screen.getByTestId("app.update.check"));
    await advance(10);
    expect(readVersion).toHaveBeenCalledTimes(1);
    expect(screen.getByText("检查更新")).toBeTruthy();
    // This ends the automatic check by its 3 s limit. It reports nothing, since only a check the
    // user asked for shows its failure.
    await advance(3_000);
    expect(screen.queryByText("操作未完成，请重试")).toBeNull();
    fireEvent.press(screen.getByTestId("app.update.check"));
    await advance(10);
    expect(readVersion).toHaveBeenCalledTimes(2);
    expect(screen.getByText("检查中")).toBeTruthy();
    // 10 + 2,980 = 2,990 ms, just inside the limit, so the check still runs. Another 20 ms make
    // 3,010 and the error appears.
    await advance(2_980);
    expect(screen.getByText("检查中")).toBeTruthy();
    await advance(20);
    expect(await screen.findByText("操作未完成，请重试")).toBeTruthy();
    expect(screen.getByText("检查更新")).toBeTruthy();
    // No request was ever sent, because the installed version is needed before the server is
    // asked.
    expect(checks()).toHaveLength(0);
  });

  test("an update target query that never answers fails the same way", async () => {
    const world = setup();
    world.readTarget.mockImplementation(() => new Promise<string>(() => undefined));
    await firstFrame();
    // Lets the automatic check run into its own limit first; while it is waiting, the manual press
    // would do nothing.
    await advance(3_000);
    fireEvent.press(screen.getByTestId("app.update.check"));
    await advance(3_010);
    expect(await screen.findByText("操作未完成，请重试")).toBeTruthy();
  });
});

describe("the update dialog", () => {
  test("permission round trip: the setting opens, and on return the installer starts without a second download", async () => {
    const { installer, downloads, files } = setup();
    let allowed = false;
    // Reads the variable on each call, so setting it to true later plays the user granting
    // permission in the system settings.
    installer.answer("canInstallUpdates", () => allowed);
    await firstFrame();
    expect(screen.getByText("修复了若干问题")).toBeTruthy();
    fireEvent.press(screen.getByText("立即更新"));
    await advance(50);
    expect(await screen.findByText("请允许“塔努社群”安装应用，返回后继续。")).toBeTruthy();
    expect(installer.callsOf("openInstallPermission")).toHaveLength(1);
    expect(screen.getByText("继续安装")).toBeTruthy();
    expect(downloads()).toHaveLength(1);

    allowed = true;
    await goTo("background");
    await goTo("active");
    await advance(50);
    expect(await screen.findByText("已打开系统安装页面，请按系统提示完成安装。")).toBeTruthy();
    expect(installer.callsOf("installUpdate")).toEqual([
      { path: `/tmp/app-updates/${RELEASE_ID}.apk`, sha256: SHA256, size: PACKAGE.length, build: 201 },
    ]);
    // Still one download: the package kept from before the permission detour is what gets
    // installed.
    expect(downloads()).toHaveLength(1);
    expect((await files.readBytes(`/tmp/app-updates/${RELEASE_ID}.apk`)).length).toBe(PACKAGE.length);
  });

  test("still not allowed on return says so; a failed permission read says so too", async () => {
    const { installer } = setup();
    installer.answer("canInstallUpdates", () => false);
    await firstFrame();
    fireEvent.press(screen.getByText("立即更新"));
    await advance(50);
    await goTo("active");
    expect(await screen.findByText("尚未允许安装。点击“继续安装”可重新打开权限设置。")).toBeTruthy();
    fireEvent.press(screen.getByText("继续安装"));
    await advance(50);
    // From here the permission read itself fails. The dialog must tell this apart from a plain
    // refusal, so it shows a different text on the next return.
    installer.answer("canInstallUpdates", () => {
      throw new PlatformError("native", "boom");
    });
    await goTo("active");
    expect(await screen.findByText("无法读取安装权限，请点击“继续安装”重试。")).toBeTruthy();
  });

  test.each<[string, string, string]>([
    ["the installer's own message", "安装包签名不符", "安装包签名不符"],
    ["a fixed text when it gives none", "", "无法启动安装，请重试"],
  ])("a failing installer shows %s", async (_name, platformMessage, shown) => {
    const { installer } = setup();
    installer.answer("installUpdate", () => {
      // An empty platform message would leave the dialog with nothing to say, so the second row
      // expects the fixed text. Either way the button stays for another try.
      throw new PlatformError("install_failed", platformMessage);
    });
    await firstFrame();
    fireEvent.press(screen.getByText("立即更新"));
    await advance(50);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText("继续安装")).toBeTruthy();
  });

  test("取消下载 closes the dialog during the download and leaves no partial file", async () => {
    const world = setup();
    const body = heldBody();
    world.world.packageBody = () => body.stream;
    await firstFrame();
    fireEvent.press(screen.getByText("立即更新"));
    await advance(10);
    // Copied into a plain Uint8Array, because a subarray of the Buffer is only a view of the
    // shared package bytes.
    await act(async () => body.push(new Uint8Array(PACKAGE.subarray(0, 100_000))));
    await advance(10);
    expect(screen.getByTestId("update.progress.text").props.children).toBe("0.10 / 0.29 MB");
    expect(screen.getByTestId("update.proceed").props.accessibilityState).toMatchObject({ disabled: true });
    // While bytes are still arriving, the folder holds just one hidden file ending in .partial.
    // The .apk name is not there yet, so an unfinished download cannot be taken for a complete
    // one.
    expect((await world.files.list("/tmp/app-updates")).map((e) => e.name)).toEqual([expect.stringMatching(/^\..*\.partial$/)]);
    fireEvent.press(screen.getByText("取消下载"));
    await advance(10);
    expect(screen.queryByText(/发现新版本/)).toBeNull();
    // A chunk that arrives after the cancel must not bring the file back or lead on to the
    // installer.
    await act(async () => body.push(new Uint8Array(PACKAGE.subarray(100_000, 200_000))));
    await advance(10);
    expect(await world.files.list("/tmp/app-updates")).toEqual([]);
    expect(world.installer.callsOf("installUpdate")).toHaveLength(0);
  });

  test("back does nothing while the package downloads or installs, and closes the dialog like 稍后 otherwise", async () => {
    const world = setup();
    const body = heldBody();
    world.world.packageBody = () => body.stream;
    let allowed = false;
    world.installer.answer("canInstallUpdates", () => allowed);
    let finishInstall: () => void = () => undefined;
    // The install stays open until the test calls finishInstall, which gives time to press back in
    // the middle of it. The resolver is only set once installUpdate has been called.
    world.installer.answer("installUpdate", () => new Promise<void>((resolve) => (finishInstall = resolve)));
    await firstFrame();
    fireEvent.press(screen.getByText("立即更新"));
    await advance(10);
    await act(async () => body.push(new Uint8Array(PACKAGE.subarray(0, 100_000))));
    await pressBack();
    await advance(10);
    expect(screen.getByText("发现新版本 2.0.1")).toBeTruthy();
    expect(screen.getByText("取消下载")).toBeTruthy();

    // The remaining 200,000 bytes and the end mark complete the package. With permission refused,
    // the dialog then waits in a state where nothing is running.
    await act(async () => body.push(new Uint8Array(PACKAGE.subarray(100_000))));
    await act(async () => body.push(null));
    await advance(50);
    expect(await screen.findByText("请允许“塔努社群”安装应用，返回后继续。")).toBeTruthy();
    allowed = true;
    fireEvent.press(screen.getByText("继续安装"));
    await advance(10);
    expect(screen.getByText("正在校验安装包并打开系统安装页面…")).toBeTruthy();
    await pressBack();
    await advance(10);
    expect(screen.getByText("发现新版本 2.0.1")).toBeTruthy();
    await act(async () => finishInstall());
    await advance(10);
    expect(screen.getByText("已打开系统安装页面，请按系统提示完成安装。")).toBeTruthy();

    // The installer has answered, so nothing is busy and back closes the dialog. A reminder time
    // is stored, just as when the later button is pressed.
    await pressBack();
    await advance(10);
    expect(screen.queryByText("发现新版本 2.0.1")).toBeNull();
    expect(await world.store.getItem(REMINDER)).toMatch(/^\d+$/);
  });

  test("a tap outside never closes the dialog; back while offered closes it and the check ends", async () => {
    const { checks, store } = setup();
    await firstFrame();
    expect(await screen.findByText("发现新版本 2.0.1")).toBeTruthy();
    // The last Dialog in the tree is taken. With dismissable false, Paper ignores taps on the
    // backdrop, so closing is left to the buttons and the back key.
    expect(screen.UNSAFE_getAllByType(Dialog).at(-1)!.props.dismissable).toBe(false);
    expect(screen.UNSAFE_getAllByType(Dialog).at(-1)!.props.style).toEqual({ alignSelf: "center", width: 440 });
    await pressBack();
    await advance(10);
    expect(screen.queryByText("发现新版本 2.0.1")).toBeNull();
    expect(await store.getItem(REMINDER)).toBe(String(Date.now() + 86_400_000 - 10));
    // The check ended with the dialog: a manual one runs again.
    fireEvent.press(screen.getByTestId("app.update.check"));
    await advance(10);
    expect(checks()).toHaveLength(2);
  });

  test("the download shows the app's own progress bar, and 立即更新 is the dialog's filled button", async () => {
    const world = setup();
    const body = heldBody();
    world.world.packageBody = () => body.stream;
    await firstFrame();
    expect(screen.UNSAFE_getByType(DialogFilledButton).props.testID).toBe("update.proceed");
    fireEvent.press(screen.getByText("立即更新"));
    await advance(10);
    await act(async () => body.push(new Uint8Array(PACKAGE.subarray(0, 100_000))));
    await advance(10);
    // 100,000 of 300,000 bytes is 33.3 percent, reported as the whole number 33.
    expect(screen.getByTestId("update.progress.bar").props.accessibilityValue).toEqual({ min: 0, max: 100, now: 33 });
    // The body never ends by itself here, so the download is cancelled before the test finishes.
    fireEvent.press(screen.getByText("取消下载"));
    await advance(10);
  });

  test("notes of 9,000 characters show only their first 8,000", async () => {
    // Two different characters make the cut visible: a single 乙 in the shown text would mean that
    // more than 8,000 came through.
    setup({ update: release({ notes: "甲".repeat(8_000) + "乙".repeat(1_000) }) });
    await firstFrame();
    const notes = await screen.findByTestId("update.notes");
    expect(notes.props.children).toBe("甲".repeat(8_000));
  });
});
