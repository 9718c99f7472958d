// The answer limit of an upload: the header limit while the body is written, then the device's
// rule from the last write: the header limit plus the body's time at a slow pace, capped.
import { execFileSync } from "node:child_process";
import { promises as fs } from "node:fs";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommunityApi, uploadAnswerLimitMs, type Limits } from "../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import type { HttpTransport } from "../../src/platform/http/http_types";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { expectApiError, failure } from "./support/failures";

interface UploadServer {
  origin: string;
  ca: string;
  /** When the server had read the whole body of the last request. */
  bodyEndedAt: number;
  close(): Promise<void>;
}

/** An HTTPS server that reads each body with a pause after every chunk, then answers or not. */
async function uploadServer(host: string, options: { readPauseMs: number; answer: boolean }): Promise<UploadServer> {
  const dir = await fs.mkdtemp(join(tmpdir(), "tarnu-upload-cert-"));
  const names = host.includes(":") ? `IP:${host}` : `IP:${host},DNS:localhost`;
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"),
      "-days", "2", "-subj", "/CN=upload", "-addext", `subjectAltName=${names}`],
    { stdio: "ignore" },
  );
  const key = await fs.readFile(join(dir, "key.pem"), "utf8");
  const cert = await fs.readFile(join(dir, "cert.pem"), "utf8");
  await fs.rm(dir, { recursive: true, force: true });
  const sockets = new Set<import("node:net").Socket>();
  const state: UploadServer = { origin: "", ca: cert, bodyEndedAt: 0, close: async () => undefined };
  const server = https.createServer({ key, cert }, (req, res) => {
    let bytes = 0;
    req.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      if (options.readPauseMs > 0) {
        req.pause();
        setTimeout(() => req.resume(), options.readPauseMs);
      }
    });
    req.on("end", () => {
      state.bodyEndedAt = Date.now();
      if (!options.answer) return;
      const text = JSON.stringify({ ok: true, data: { bytes } });
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
      res.end(text);
    });
  });
  server.on("secureConnection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  state.origin = `https://${host.includes(":") ? `[${host}]` : host}:${port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return state;
}

/** The Node transport, noting when it reported the last write of a body. */
function watchedTransport(ca: string): { transport: HttpTransport; lastWriteAt: () => number } {
  const inner = createHttpTransport({ ca });
  let lastWriteAt = 0;
  return {
    lastWriteAt: () => lastWriteAt,
    transport: {
      reportsUploadProgress: inner.reportsUploadProgress,
      close: () => inner.close(),
      send: (request) =>
        inner.send({
          ...request,
          onUploadProgress: (bodyWritten) => {
            if (bodyWritten) lastWriteAt = Date.now();
            request.onUploadProgress?.(bodyWritten);
          },
        }),
    },
  };
}

const BODY = 2 * 1024 * 1024;
let dir: string;
let file: string;

beforeAll(async () => {
  setPrivacyAccepted(true);
  dir = await fs.mkdtemp(join(tmpdir(), "tarnu-upload-"));
  file = join(dir, "video.mp4");
  await fs.writeFile(file, Buffer.alloc(BODY, 0x5a));
});

afterAll(() => fs.rm(dir, { recursive: true, force: true }));

const apiFor = (origin: string, transport: HttpTransport, limits: Limits) =>
  new CommunityApi({ origin, transport, store: createSecureStore(), cache: { generation: 0 } as never, limits });

describe("the limit once the body is handed over", () => {
  test.each<[string, number, Partial<Limits>, number]>([
    ["an empty body gets the header limit", 0, {}, 90_000],
    ["8 KiB gets one second more", 8 * 1024, {}, 91_000],
    ["a part of a millisecond counts as a whole one", 8 * 1024 + 1, {}, 91_001],
    ["five minutes of body is the most added", 300 * 8 * 1024, {}, 390_000],
    ["a 5 MB avatar on a dead link waits 6.5 minutes, not 12", 5_000_000, {}, 390_000],
    ["a 500 MB video as well", 500_000_000, {}, 390_000],
    ["the pace and the cap can be set", 10_000, { headersMs: 100, uploadBytesPerSecond: 1_000, uploadAllowanceMaximumMs: 4_000 }, 4_100],
  ])("%s", (_name, bytes, limits, expected) => {
    expect(uploadAnswerLimitMs(bytes, { headersMs: 90_000, chunkMs: 0, downloadChunkMs: 0, ...limits })).toBe(expected);
  });
});

// 2 MiB read 16 KiB at a time with a 20 ms pause: about 2.5 s at the server, far past the header
// limit, while the kernel takes most of the body at once.
describe.each(["127.0.0.1", "::1"])("a server on %s that reads slowly", (host) => {
  let answering: UploadServer;
  let silent: UploadServer;
  beforeAll(async () => {
    answering = await uploadServer(host, { readPauseMs: 20, answer: true });
    silent = await uploadServer(host, { readPauseMs: 20, answer: false });
  });
  afterAll(async () => {
    await answering.close();
    await silent.close();
  });

  test("gets the body's time at the slow pace after the last write, and the answer arrives", async () => {
    // 2 MiB at 64 KiB/s: 32 s on top of the 300 ms header limit.
    const { transport } = watchedTransport(answering.ca);
    const api = apiFor(answering.origin, transport, { headersMs: 300, uploadBytesPerSecond: 64 * 1024 } as Limits);
    const result = await api.upload("/moments/media", "file", [file]);
    expect(result.bytes).toBeGreaterThan(BODY);
  });

  test.each<[string, Partial<Limits>, number]>([
    // 2 MiB at 4 MiB/s: half a second.
    ["is cut off the header limit plus the body's time after the last write", { uploadBytesPerSecond: 4 * 1024 * 1024 }, 800],
    // 2 MiB at 1 KiB/s would be 34 minutes.
    ["is cut off at the cap when the body's time is longer", { uploadBytesPerSecond: 1024, uploadAllowanceMaximumMs: 700 }, 1_000],
  ])("that never answers %s", async (_name, limits, limitMs) => {
    const watched = watchedTransport(silent.ca);
    const api = apiFor(silent.origin, watched.transport, { headersMs: 300, ...limits } as Limits);
    expectApiError(await failure(api.upload("/moments/media", "file", [file])), "连接超时，请重试");
    const cutAt = Date.now();
    expect(watched.lastWriteAt()).toBeGreaterThan(0);
    // A timer never fires early; late is what a busy machine does, so the upper side is wide.
    expect(cutAt - watched.lastWriteAt()).toBeGreaterThanOrEqual(limitMs - 1);
    expect(cutAt - watched.lastWriteAt()).toBeLessThan(limitMs + 10_000);
  });
});
