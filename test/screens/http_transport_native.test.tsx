/*
 * Exercises the device HTTP client: what it passes to fetch, how it hands out the body, and which
 * failure the caller sees. expo/fetch is replaced by mockFetch, which returns objects built by
 * answer, and expo-file-system by files with predictable content. Failures may come from the fetch
 * itself or from a later read of the body, and the tests expect the same error types from both.
 */
import { createHttpTransport } from "../../src/platform/http/http_transport.native";
import { TransportFailure, type TransportResponse } from "../../src/platform/http/http_types";

// The device client over a stand-in for expo/fetch whose answer body is scripted chunk by chunk.
const mockFetch = jest.fn();
// The arrow function looks up mockFetch at call time. The factory can run while the imports load,
// before that constant has its value.
jest.mock("expo/fetch", () => ({ fetch: (...args: unknown[]) => mockFetch(...args) }));
// A file whose content is its own address in angle brackets, read through a handle.
jest.mock("expo-file-system", () => ({
  File: class MockFile {
    content: Uint8Array;
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
      this.content = new TextEncoder().encode(`<${mockUri}>`);
    }
    exists = true;
    get size() {
      return this.content.length;
    }
    open() {
      let at = 0;
      return {
        // The start argument is evaluated before at moves on, so reading 4 bytes twice gives
        // slice(0, 4) and then slice(4, 8). Past the end the result is empty.
        readBytes: (length: number) => this.content.slice(at, (at += length)),
        close: () => undefined,
      };
    }
  },
}));

type Step = Uint8Array | Error;

/** An answer whose body hands out `steps` in order: a chunk, or a failure of that read. */
function answer(status: number, steps: Step[], headers: Record<string, string> = {}) {
  // The steps are copied, because reading shifts them out and the caller's array should stay
  // whole.
  const queue = [...steps];
  return {
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: async () => {
          const step = queue.shift();
          // An exhausted script is the normal end of the body, so an empty list stands for an
          // answer without content.
          if (step === undefined) return { done: true, value: undefined };
          if (step instanceof Error) throw step;
          return { done: false, value: step };
        },
        cancel: async () => undefined,
      }),
    },
  };
}

/**
 * Reads until null, the transport's end mark, and joins the chunks into plain numbers for
 * comparison.
 */
async function readAll(response: TransportResponse): Promise<number[]> {
  const out: number[] = [];
  for (;;) {
    const chunk = await response.body.read();
    if (chunk === null) return out;
    out.push(...chunk);
  }
}

function request(signal: AbortSignal, extra: object = {}) {
  return { method: "GET", url: "https://api.example.test/x", headers: { Accept: "application/json" }, signal, ...extra };
}

beforeEach(() => mockFetch.mockReset());

test("requests go out without redirects or cookies; a multipart body is one byte buffer with its boundary", async () => {
  mockFetch.mockResolvedValue(answer(302, [], { location: "https://elsewhere.test/" }));
  const transport = createHttpTransport();
  const response = await transport.send(
    request(new AbortController().signal, {
      method: "POST",
      body: { kind: "multipart", fields: { a: "1" }, fieldName: "file", files: [{ path: "file:///cache/p.jpg", name: "p.jpg", mime: "image/jpeg" }] },
    }),
  );
  // The redirect comes back as an ordinary answer with its Location readable, whatever the case of
  // the header name.
  expect(response.status).toBe(302);
  expect(response.header("Location")).toBe("https://elsewhere.test/");
  const [, init] = mockFetch.mock.calls[0];
  expect(init).toMatchObject({ method: "POST", redirect: "manual", credentials: "omit" });
  // The boundary is taken from the header that was sent, so the body is checked against the very
  // value a server would split it by.
  const boundary = /boundary=(\S+)$/.exec(init.headers["Content-Type"])![1];
  expect(init.body).toBeInstanceOf(Uint8Array);
  const text = new TextDecoder().decode(init.body);
  expect(text.startsWith(`--${boundary}\r\n`)).toBe(true);
  expect(text).toContain("<file:///cache/p.jpg>");
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
});

describe("failures keep one shape before and after the headers", () => {
  // Each case names what happens after the first read, the scripted fetch failure or body steps,
  // and the expected kind. The first two errors share the "fetch failed" prefix, so the kind has
  // to follow from the rest of the message.
  const cases: [string, (controller: AbortController) => void, Step[] | Error, "socket" | "client" | "abort"][] = [
    ["no connection", () => undefined, new Error("fetch failed: Unable to resolve host \"api.example.test\""), "socket"],
    ["a refused certificate", () => undefined, new Error("fetch failed: Trust anchor for certification path not found."), "client"],
    ["the connection breaks in the body", () => undefined, [new Uint8Array([1]), new Error("unexpected end of stream on https://api.example.test/...")], "socket"],
    ["the body fails otherwise", () => undefined, [new Error("Response body is broken")], "client"],
    ["the caller gives up in the body", (c) => c.abort(), [new Uint8Array([1]), new Error("Canceled")], "abort"],
  ];

  test.each(cases)("%s", async (_name, during, script, expected) => {
    const controller = new AbortController();
    if (script instanceof Error) mockFetch.mockRejectedValue(script);
    else mockFetch.mockResolvedValue(answer(200, script));
    const transport = createHttpTransport();
    const failure = await (async () => {
      const response = await transport.send(request(controller.signal));
      // One read comes before the interruption, so an abort falls in the middle of the body. Where
      // the very first step is an error, this line already throws and during never runs.
      await response.body.read();
      during(controller);
      await readAll(response);
    })().then(
      () => null,
      (error: unknown) => error,
    );
    // An abort by the caller is told apart by its name and is not wrapped in a TransportFailure,
    // although the read itself failed with the message "Canceled".
    if (expected === "abort") {
      expect((failure as Error).name).toBe("AbortError");
    } else {
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as TransportFailure).kind).toBe(expected);
    }
  });
});

test("a whole answer arrives chunk by chunk", async () => {
  mockFetch.mockResolvedValue(answer(200, [new Uint8Array([1, 2]), new Uint8Array([3])]));
  const response = await createHttpTransport().send(request(new AbortController().signal));
  expect(await readAll(response)).toEqual([1, 2, 3]);
});
