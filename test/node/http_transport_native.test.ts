// The device client runs over expo/fetch and expo-file-system, which need the app's native side;
// here both are stand-ins that record what the client asks of them.
const mockFetchCalls: { url: string; init: Record<string, unknown> }[] = [];
let mockFetchOutcome: () => Promise<unknown> = async () => ({ status: 200, headers: new Headers(), body: null });

jest.mock("expo/fetch", () => ({
  fetch: (url: string, init: Record<string, unknown>) => {
    mockFetchCalls.push({ url, init });
    return mockFetchOutcome();
  },
}));
jest.mock("expo-file-system", () => ({ File: class {}, UploadType: { MULTIPART: 1 } }));

import { createHttpTransport } from "../../src/platform/http/http_transport.native";
import { TransportFailure } from "../../src/platform/http/http_types";

beforeEach(() => {
  mockFetchCalls.length = 0;
});

test("requests follow no redirect and carry no cookies, only the headers given", async () => {
  mockFetchOutcome = async () => ({ status: 302, headers: new Headers({ Location: "https://elsewhere.example/" }), body: null });
  const transport = createHttpTransport();
  const response = await transport.send({
    method: "POST",
    url: "https://api.example.test/app/v1/me",
    headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
    body: { kind: "bytes", bytes: new TextEncoder().encode("{}") },
    signal: new AbortController().signal,
  });
  expect(response.status).toBe(302);
  expect(await response.body.read()).toEqual(new Uint8Array(0));
  const [{ url, init }] = mockFetchCalls;
  expect(url).toBe("https://api.example.test/app/v1/me");
  expect(init).toMatchObject({
    method: "POST",
    redirect: "manual",
    credentials: "omit",
    headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
  });
});

test.each<[string, boolean, "socket" | "client" | "abort"]>([
  ["java.net.UnknownHostException: Unable to resolve host", false, "socket"],
  ["java.net.ConnectException: Failed to connect", false, "socket"],
  ["javax.net.ssl.SSLPeerUnverifiedException: Hostname not verified", false, "client"],
  ["Canceled", true, "abort"],
])("a fetch failure %p (aborted: %p) is reported as %p", async (message, abort, kind) => {
  const controller = new AbortController();
  mockFetchOutcome = async () => {
    if (abort) controller.abort();
    throw new Error(message);
  };
  const error = await createHttpTransport()
    .send({ method: "GET", url: "https://api.example.test/app/v1/me", headers: {}, signal: controller.signal })
    .then(
      () => null,
      (e: unknown) => e,
    );
  if (kind === "abort") {
    expect((error as Error).name).toBe("AbortError");
  } else {
    expect(error).toBeInstanceOf(TransportFailure);
    expect((error as TransportFailure).kind).toBe(kind);
  }
});
