/*
 * Mounts the application root over a real client whose transport, store and files are in memory,
 * and checks which body it shows: consent, sign-in, a retry or the member shell. The choice
 * follows from the stored consent version, the stored token and the scripted answer to /me, so a
 * test sets its scene through those tables. Session changes are made on the client itself or
 * through the login form, and the root has to follow them. The last group checks who owns the
 * client: the root disposes what its factory made.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { StrictMode } from "react";
import { StatusBar } from "react-native";
import { CommunityApi } from "../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { CommunityRoot } from "../../src/main/community_app";
import { memoryFileSystem } from "../../src/platform/files/file_system.web";
import { bytesStream, type HttpTransport, type TransportRequest } from "../../src/platform/http/http_types";
import { memorySecureStore as createSecureStore } from "../../src/platform/secure_store/memory_secure_store";

// Legal documents open from the real asset through the device's reader.
jest.mock("expo-file-system", () => require("./support/shipped_assets").expoFileSystemWithAssets());
// The root decides which body shows; the shell's tabs (with their native players and viewers)
// have tests of their own.
jest.mock("../../src/main/member_shell", () => {
  // Jest lifts mock factories above the imports, so react-native has to be required inside this
  // one.
  const { Text } = jest.requireActual("react-native");
  return { MemberShell: () => <Text>member shell</Text> };
});

// The system's colour scheme as the root reads it; none by default, as under plain Jest.
let mockScheme: "light" | "dark" | null = null;
// The arrow reads the variable on each call, so a test can change the scheme just before it
// renders. Jest lets a lifted factory refer to it only because its name starts with "mock".
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({ __esModule: true, default: () => mockScheme }));

const ORIGIN = "https://api.test";

/** A client that answers from a table of paths, recording what was asked. */
function scriptedTransport(answers: Record<string, { status: number; body: unknown }>) {
  // Filled as requests go out; a test that expects no traffic checks that it stays empty.
  const requests: TransportRequest[] = [];
  const transport: HttpTransport = {
    reportsUploadProgress: true,
    close: () => undefined,
    async send(request) {
      requests.push(request);
      const path = request.url.slice(ORIGIN.length).split("?")[0];
      // The table is read at request time, so a test may change an answer between two requests. A
      // path that is not listed gets a 404 instead of hanging.
      const answer = answers[path] ?? { status: 404, body: { ok: false, message: "没有这个接口" } };
      return {
        status: answer.status,
        header: () => "application/json",
        body: bytesStream(new TextEncoder().encode(JSON.stringify(answer.body))),
      };
    },
  };
  return { transport, requests };
}

/**
 * The client and its media cache share one in-memory file system, and each call builds a fresh
 * set, so nothing stored carries over between clients.
 */
function makeApi(stored: Record<string, string>, answers: Record<string, { status: number; body: unknown }>) {
  const { transport, requests } = scriptedTransport(answers);
  const files = memoryFileSystem();
  const api = new CommunityApi({
    origin: ORIGIN,
    transport,
    store: createSecureStore(stored),
    files,
    cache: new MediaCache({ files }),
  });
  return { api, requests };
}

/**
 * Consent is stored per origin as the policy version that was accepted; this is the version with
 * which the root goes past the consent screen.
 */
const consent = { [`community-privacy:${ORIGIN}`]: "2026-11-16" };
const ok = (data: unknown) => ({ status: 200, body: { ok: true, data } });

// The accepted flag lives in a module and outlasts a test, so it is reset to keep an earlier
// acceptance from leaking in.
beforeEach(() => setPrivacyAccepted(false));

test("an older consent shows the consent screen and asks the server nothing", async () => {
  // The token is there on purpose: even with a session to restore, an outdated consent has to hold
  // back the /me request.
  const { api, requests } = makeApi(
    { [`community-privacy:${ORIGIN}`]: "2025-01-01", [`community-session:${ORIGIN}`]: "tok" },
    {},
  );
  render(<CommunityRoot createApi={() => api} />);
  expect(await screen.findByTestId("root.consent")).toBeTruthy();
  expect(requests).toHaveLength(0);
});

test.each([
  ["light", "dark-content"],
  ["dark", "light-content"],
] as const)("in the %s theme the status bar's icons contrast with the surface under them", async (scheme, barStyle) => {
  mockScheme = scheme;
  try {
    const { api } = makeApi({}, {});
    render(<CommunityRoot createApi={() => api} />);
    expect(await screen.findByTestId("root.consent")).toBeTruthy();
    // Comparing the whole list also proves that exactly one StatusBar is mounted, so no second one
    // can override its style.
    expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle)).toEqual([barStyle]);
  } finally {
    // Runs even when an expectation fails, so the scheme cannot leak into later tests.
    mockScheme = null;
  }
});

test("a failing /me with a stored token offers a retry that restores again", async () => {
  const answers: Record<string, { status: number; body: unknown }> = {
    "/app/v1/me": { status: 503, body: { ok: false, message: "服务维护中" } },
  };
  const { api } = makeApi({ ...consent, [`community-session:${ORIGIN}`]: "tok" }, answers);
  render(<CommunityRoot createApi={() => api} />);
  expect(await screen.findByText("服务维护中")).toBeTruthy();
  // The transport holds this same object, so the retry now gets a 200 where the first try got a
  // 503.
  answers["/app/v1/me"] = ok({ name: "林小满" });
  fireEvent.press(screen.getByText("重试"));
  expect(await screen.findByTestId("root.member")).toBeTruthy();
});

test("a 401 at start-up shows sign-in without a message", async () => {
  // A 401 means the session has ended, not that the start-up failed, so it leads to sign-in while
  // the 503 above leads to a retry.
  const { api } = makeApi(
    { ...consent, [`community-session:${ORIGIN}`]: "tok" },
    { "/app/v1/me": { status: 401, body: { ok: false, message: "登录已失效" } }, "/app/v1/auth/options": ok({}) },
  );
  render(<CommunityRoot createApi={() => api} />);
  expect(await screen.findByTestId("root.login")).toBeTruthy();
  expect(screen.queryByText("登录已失效")).toBeNull();
});

test("a session change drops pushed pages; a notification that keeps the key keeps them", async () => {
  const { api } = makeApi(consent, {
    "/app/v1/auth/options": ok({}),
    "/app/v1/auth/pin-login": ok({ token: "tok" }),
    "/app/v1/me": ok({}),
  });
  render(<CommunityRoot createApi={() => api} />);
  expect(await screen.findByTestId("root.login")).toBeTruthy();

  // The label may appear more than once on the sign-in screen; the first match is enough.
  fireEvent.press(screen.getAllByText("隐私政策")[0]);
  expect(await screen.findByTestId("legal.document.privacy")).toBeTruthy();

  // Same key: the pushed page stays.
  await act(async () => {
    // Notifies the listeners without changing the session, which the public methods used here do
    // not offer; the cast gets past the type.
    (api as unknown as { notifyListeners(): void }).notifyListeners();
  });
  expect(screen.getByTestId("legal.document.privacy")).toBeTruthy();

  await act(async () => {
    // Signs in on the client directly, with the legal page still on top of the stack, so the root
    // learns of it only from the client.
    await api.authRequest("pin-login", "13800000001", "123456", "", "", "", "");
  });
  await waitFor(() => expect(screen.getByTestId("root.member")).toBeTruthy());
  // The shell alone would not prove this, since a page left on the stack could still cover it.
  expect(screen.queryByTestId("legal.document.privacy")).toBeNull();
});

test("signing in after a start-up 401 shows the member shell, not the old failure", async () => {
  // The stored token is refused at start-up, and signing in then yields a different one; the
  // failure kept from the first must not win over the second.
  const { api } = makeApi(
    { ...consent, [`community-session:${ORIGIN}`]: "old" },
    {
      "/app/v1/me": { status: 401, body: { ok: false, message: "登录已失效" } },
      "/app/v1/auth/options": ok({}),
      "/app/v1/auth/pin-login": ok({ token: "new" }),
    },
  );
  render(<CommunityRoot createApi={() => api} />);
  expect(await screen.findByTestId("root.login")).toBeTruthy();
  await act(async () => {
    await api.authRequest("pin-login", "13800000001", "123456", "", "", "", "");
  });
  expect(await screen.findByTestId("root.member")).toBeTruthy();
  expect(screen.queryByText("登录已失效")).toBeNull();
});

describe("the root's own client", () => {
  const answers = {
    "/app/v1/auth/options": ok({}),
    "/app/v1/auth/pin-login": ok({ token: "tok" }),
    "/app/v1/me": ok({}),
  };

  test("under StrictMode a sign-in through the screen reaches the member shell", async () => {
    // React Native's own animations warn about findNodeHandle under StrictMode.
    const error = console.error;
    // The real console.error was saved first; calling console.error from inside the mock would
    // recurse without end. Other messages still get through.
    jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(" ").includes("findNodeHandle")) error(...args);
    });
    const made: Array<{ api: CommunityApi; disposed: boolean }> = [];
    // Builds a new client on every call, because a client disposed by StrictMode's first effect
    // clean-up must not be handed out again.
    const createApi = () => {
      const { api } = makeApi(consent, answers);
      const entry = { api, disposed: false };
      // Bound before the property is replaced, so the wrapper can record the disposal and still
      // run the real one.
      const dispose = api.dispose.bind(api);
      api.dispose = () => {
        entry.disposed = true;
        dispose();
      };
      made.push(entry);
      return api;
    };
    render(
      <StrictMode>
        <CommunityRoot createApi={createApi} />
      </StrictMode>,
    );
    expect(await screen.findByTestId("root.login")).toBeTruthy();
    // The effect ran twice: the first client is gone, the one in use is alive.
    expect(made.length).toBeGreaterThanOrEqual(2);
    // Every client but the last must be disposed, however many were made.
    expect(made.slice(0, -1).every((entry) => entry.disposed)).toBe(true);
    expect(made[made.length - 1].disposed).toBe(false);

    fireEvent.changeText(screen.getByTestId("login.phone"), "13800000001");
    fireEvent.changeText(screen.getByTestId("login.pin"), "123456");
    await act(async () => fireEvent.press(screen.getByTestId("login.submit")));
    expect(await screen.findByTestId("root.member")).toBeTruthy();
    // The token landed in the surviving client, so the login form was not left holding a disposed
    // one.
    expect(made[made.length - 1].api.token).toBe("tok");
  });

  test("unmounting the root disposes the client it made", async () => {
    const { api } = makeApi(consent, answers);
    const dispose = jest.spyOn(api, "dispose");
    const view = render(<CommunityRoot createApi={() => api} />);
    expect(await screen.findByTestId("root.login")).toBeTruthy();
    // Checked before unmounting too, so that the single call below can come only from the unmount.
    expect(dispose).not.toHaveBeenCalled();
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
