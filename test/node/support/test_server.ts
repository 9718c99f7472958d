/*
 * Runs a real HTTPS server on the loopback address for client tests. A request is recorded once
 * its whole body has arrived and is then passed to the current handler, which answers 404 until
 * `handle` replaces it. Clients have to be given the returned `ca`, because the certificate is
 * self-signed. `holdAnswer` installs a handler that keeps a request open while a test looks at the
 * waiting client.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import * as https from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Filled only after both files were read, so a failed openssl run leaves it null and the next call
 * tries again.
 */
let credentials: { key: string; cert: string } | null = null;

/** A throw-away certificate for 127.0.0.1, made once per test process. */
export function testCredentials(): { key: string; cert: string } {
  if (credentials) return credentials;
  const dir = mkdtempSync(join(tmpdir(), "tarnu-cert-"));
  try {
    // Throws when openssl is missing or exits with an error. The IP entry in subjectAltName is
    // required: for an IP host Node compares that entry and ignores the common name.
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"),
        "-days", "2", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1,DNS:localhost"],
      { stdio: "ignore" },
    );
    credentials = { key: readFileSync(join(dir, "key.pem"), "utf8"), cert: readFileSync(join(dir, "cert.pem"), "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return credentials;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  origin: string;
  ca: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTPS server on 127.0.0.1; each test sets its handler. */
export async function startTestServer(options: { readPauseMs?: number } = {}): Promise<TestServer> {
  const { key, cert } = testCredentials();
  // The same array is returned to the caller, so it must be emptied in place; a new array would
  // not receive later requests.
  const requests: RecordedRequest[] = [];
  let handler: Handler = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  const sockets = new Set<import("node:net").Socket>();
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => {
      chunks.push(c);
      // A slow reader: the client has to wait for the server while it sends.
      if (options.readPauseMs) {
        req.pause();
        setTimeout(() => req.resume(), options.readPauseMs);
      }
    });
    req.on("end", () => {
      const recorded = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      // A handler whose promise rejects gets its response destroyed, so the client sees a broken
      // connection instead of waiting for an answer.
      Promise.resolve(handler(recorded, res)).catch(() => res.destroy());
    });
  });
  server.on("secureConnection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: cert,
    requests,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when its connections have ended, so a request still held
        // open would block it.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // Counted in bytes, not characters: "十" has length 1 but takes 3 bytes in UTF-8.
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

/** Holds the next answer until `release`; `arrived` settles once the request is at the server. */
export function holdAnswer(server: TestServer, status: number, body: unknown): { arrived: Promise<void>; release(): void } {
  let release!: () => void;
  let arrived!: () => void;
  const requestArrived = new Promise<void>((r) => (arrived = r));
  // Stays settled after `release`, so later requests to this handler are answered at once.
  const answer = new Promise<void>((r) => (release = r));
  server.handle(async (_req, res) => {
    arrived();
    await answer;
    sendJson(res, status, body);
  });
  return { arrived: requestArrived, release: () => release() };
}
