// How the Node client tells that an upload's body has really left: through the kernel's socket
// table of IPv6 connections, and without any table when none can be read.
import { execFileSync } from "node:child_process";
import { promises as fs } from "node:fs";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommunityApi, type Limits } from "../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { expectApiError, failure } from "./support/failures";

interface SlowServer {
  origin: string;
  ca: string;
  close(): Promise<void>;
}

/** An HTTPS server that reads each request body slowly and answers once it has all of it. */
async function slowServer(host: string, readPauseMs: number): Promise<SlowServer> {
  const dir = await fs.mkdtemp(join(tmpdir(), "tarnu-drain-cert-"));
  const names = host.includes(":") ? `IP:${host}` : `IP:${host},DNS:localhost`;
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"),
      "-days", "2", "-subj", "/CN=drain", "-addext", `subjectAltName=${names}`],
    { stdio: "ignore" },
  );
  const key = await fs.readFile(join(dir, "key.pem"), "utf8");
  const cert = await fs.readFile(join(dir, "cert.pem"), "utf8");
  await fs.rm(dir, { recursive: true, force: true });
  const sockets = new Set<import("node:net").Socket>();
  const server = https.createServer({ key, cert }, (req, res) => {
    let bytes = 0;
    req.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      req.pause();
      setTimeout(() => req.resume(), readPauseMs);
    });
    req.on("end", () => {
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
  return {
    origin: `https://${host.includes(":") ? `[${host}]` : host}:${port}`,
    ca: cert,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const BODY = 2 * 1024 * 1024;
let dir: string;
let file: string;

beforeAll(async () => {
  setPrivacyAccepted(true);
  dir = await fs.mkdtemp(join(tmpdir(), "tarnu-drain-"));
  file = join(dir, "video.mp4");
  await fs.writeFile(file, Buffer.alloc(BODY, 0x5a));
});

afterAll(() => fs.rm(dir, { recursive: true, force: true }));

afterEach(() => jest.restoreAllMocks());

const apiFor = (server: SlowServer, headersMs: number) =>
  new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store: createSecureStore(),
    cache: { generation: 0 } as never,
    limits: { headersMs } as Limits,
  });

// IPv4 has its own test beside the other upload rules; IPv6 sockets live in their own table.
describe("over IPv6 loopback", () => {
  let server: SlowServer;
  beforeAll(async () => {
    // About 2.5 s for the body, while the kernel takes it all at once.
    server = await slowServer("::1", 20);
  });
  afterAll(() => server.close());

  test("the limit waits until the body has really left", async () => {
    const started = Date.now();
    const result = await apiFor(server, 700).upload("/moments/media", "file", [file]);
    expect(Date.now() - started).toBeGreaterThan(1_500);
    expect(result.bytes).toBeGreaterThan(BODY);
  });
});

describe("without readable socket tables", () => {
  // Any read of /proc fails, as on a system without it or where it is locked away.
  const lockProc = () => {
    // The module itself, not an import's copy of its bindings.
    const nodeFs = jest.requireActual<typeof import("node:fs")>("node:fs");
    const real = nodeFs.readFileSync;
    const reads: string[] = [];
    jest.spyOn(nodeFs, "readFileSync").mockImplementation(((path: unknown, ...rest: unknown[]) => {
      if (String(path).startsWith("/proc/")) {
        reads.push(String(path));
        throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
      }
      return (real as (...args: unknown[]) => unknown)(path, ...rest);
    }) as typeof real);
    return reads;
  };

  test("an upload still completes, and one the server is slow to take ends at the limit", async () => {
    const reads = lockProc();
    const fast = await slowServer("127.0.0.1", 0);
    const slow = await slowServer("127.0.0.1", 20);
    try {
      const result = await apiFor(fast, 5_000).upload("/moments/media", "file", [file]);
      expect(result.bytes).toBeGreaterThan(BODY);
      expect(reads.length).toBeGreaterThan(0);

      // Only the hand-over to the kernel is known: the limit counts from there and ends the wait.
      const started = Date.now();
      expectApiError(await failure(apiFor(slow, 700).upload("/moments/media", "file", [file])), "连接超时，请重试");
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      await fast.close();
      await slow.close();
    }
  });
});
