/*
 * Sends requests through Node's `https` module over one keep-alive agent per transport. The body's
 * exact length is worked out first, then the request is opened and the body written chunk by
 * chunk, each waiting for the one before. The promise resolves on the answer's headers; its bytes
 * are pulled afterwards through `read`. Errors of the request and the answer pass through
 * `failureOf`, which sorts them into socket and client failures.
 */
import { createReadStream, promises as fs } from "node:fs";
import * as https from "node:https";
import type { IncomingMessage } from "node:http";
import {
  isSocketCode,
  multipartFraming,
  newBoundary,
  TransportFailure,
  type ByteStream,
  type HttpTransport,
  type TransportRequest,
  type TransportOptions,
  type TransportResponse,
} from "./http_types";

/** Node's HTTPS client: used by the Node tests and tools (a custom CA trusts the local test server). */
export function createHttpTransport(options: TransportOptions = {}): HttpTransport {
  const ca = typeof options.ca === "string" || options.ca === undefined ? options.ca : Buffer.from(options.ca);
  const agent = new https.Agent({ keepAlive: true, ca });
  return {
    reportsUploadProgress: true,
    send: (request) => sendNode(agent, request),
    close: () => agent.destroy(),
  };
}

function failureOf(error: unknown): Error {
  const code = (error as { code?: unknown })?.code;
  // An abort keeps its own error, so callers can tell it from a failed connection.
  if ((error as Error)?.name === "AbortError") return error as Error;
  const message = (error as Error)?.message ?? String(error);
  return new TransportFailure(isSocketCode(code) ? "socket" : "client", message);
}

async function sendNode(agent: https.Agent, request: TransportRequest): Promise<TransportResponse> {
  const url = new URL(request.url);
  const headers: Record<string, string | number> = { ...request.headers };
  let writeBody: ((req: import("node:http").ClientRequest) => Promise<void>) | null = null;
  const body = request.body;
  if (body?.kind === "bytes") {
    headers["Content-Length"] = body.bytes.length;
    writeBody = (req) => writeChunk(req, body.bytes);
  } else if (body?.kind === "multipart") {
    const boundary = newBoundary();
    const framing = multipartFraming(boundary, body.fields, body.fieldName, body.files);
    // Counts UTF-8 bytes, not characters: "é" in a field is one character but two bytes. The sum
    // has to match what `writeBody` sends, so the files must keep their size until they are
    // streamed.
    let length = Buffer.byteLength(framing.head) + Buffer.byteLength(framing.tail);
    for (let i = 0; i < body.files.length; i++) {
      const stat = await fs.stat(body.files[i].path).catch((e) => {
        throw new TransportFailure("client", (e as Error).message);
      });
      // The 2 is the line break written after each file: a 150-byte head and a 1,000-byte file add
      // 1,152.
      length += Buffer.byteLength(framing.fileHeads[i]) + stat.size + 2;
    }
    headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
    headers["Content-Length"] = length;
    writeBody = async (req) => {
      await writeChunk(req, Buffer.from(framing.head));
      for (let i = 0; i < body.files.length; i++) {
        await writeChunk(req, Buffer.from(framing.fileHeads[i]));
        // Waiting for each write keeps a large file from piling up in memory. A 600,000-byte file
        // can come as 262,144, 262,144 and 75,712 bytes, with a progress call after each.
        for await (const chunk of createReadStream(body.files[i].path, { highWaterMark: 256 * 1024 })) {
          await writeChunk(req, chunk as Buffer);
          request.onUploadProgress?.(false);
        }
        await writeChunk(req, Buffer.from("\r\n"));
      }
      await writeChunk(req, Buffer.from(framing.tail));
    };
  }

  return new Promise<TransportResponse>((resolve, reject) => {
    const req = https.request(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ""),
        port: url.port || 443,
        path: url.pathname + url.search,
        method: request.method,
        headers,
        agent,
        signal: request.signal,
      },
      (res) => resolve(nodeResponse(res)),
    );
    // Stays attached after the promise has settled: a late error then changes nothing here, but
    // without a listener Node would throw it.
    req.on("error", (e) => reject(failureOf(e)));
    if (writeBody) {
      // `end` may only follow the last chunk; when writing fails, the request is destroyed
      // instead, so a form cut short is not ended as if complete.
      writeBody(req).then(
        () => req.end(() => request.onUploadProgress?.(true)),
        (e) => req.destroy(e as Error),
      );
    } else {
      req.end();
    }
  });
}

function writeChunk(req: import("node:http").ClientRequest, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    if (req.destroyed) return reject(new TransportFailure("socket", "request closed"));
    req.write(chunk, (error) => (error ? reject(error) : resolve()));
  });
}

function nodeResponse(res: IncomingMessage): TransportResponse {
  const iterator = res[Symbol.asyncIterator]();
  const body: ByteStream = {
    // One promise per chunk, not an async function's two: a large download has thousands.
    read: () =>
      iterator.next().then(
        // A Buffer is a Uint8Array: handed over as it is, neither copied nor wrapped in a view.
        (next) => (next.done ? null : (next.value as Buffer)),
        (e: unknown) => {
          throw failureOf(e);
        },
      ),
    async cancel() {
      // Drops the connection, so an unread answer doesn't keep a socket of the agent busy.
      res.destroy();
    },
  };
  return {
    status: res.statusCode ?? 0,
    header: (name) => {
      // Node stores header names in lower case. Repeated `set-cookie` lines come as an array and
      // are joined; a missing header gives null.
      const value = res.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(", ") : value ?? null;
    },
    body,
  };
}
