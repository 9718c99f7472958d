import { fetch } from "expo/fetch";
import { File } from "expo-file-system";
import {
  type ByteStream,
  looksLikeSocketFailure,
  multipartBytes,
  newBoundary,
  readableByteStream,
  TransportFailure,
  type HttpTransport,
  type TransportRequest,
  type TransportOptions,
  type TransportResponse,
} from "./http_types";

function abortError(): Error {
  const error = new Error("aborted");
  error.name = "AbortError";
  return error;
}

function failureOf(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted) return abortError();
  if (error instanceof TransportFailure) return error;
  const message = (error as Error)?.message ?? String(error);
  return new TransportFailure(looksLikeSocketFailure(message) ? "socket" : "client", message);
}

/** A connection that breaks while the answer streams in fails as it would before the headers. */
function deviceBody(stream: ByteStream, signal: AbortSignal): ByteStream {
  return {
    async read() {
      try {
        return await stream.read();
      } catch (error) {
        throw failureOf(error, signal);
      }
    },
    cancel: () => stream.cancel(),
  };
}

async function readFile(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

async function sendDevice(request: TransportRequest): Promise<TransportResponse> {
  try {
    const headers = { ...request.headers };
    let body: Uint8Array | undefined;
    if (request.body?.kind === "bytes") body = request.body.bytes;
    if (request.body?.kind === "multipart") {
      const boundary = newBoundary();
      headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
      body = await multipartBytes(boundary, request.body, readFile);
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: body as unknown as BodyInit | undefined,
      redirect: "manual",
      // The session is the bearer alone: no cookie jar shared with web views, none kept past a sign-out.
      credentials: "omit",
      signal: request.signal,
    });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body: deviceBody(readableByteStream(response.body as ReadableStream<Uint8Array> | null), request.signal),
    };
  } catch (error) {
    throw failureOf(error, request.signal);
  }
}

/**
 * Every request, uploads of one file or many included, goes through expo/fetch, so that all of
 * them keep the same rules: no redirects, the app's own limits, the raw answer bytes. The native
 * upload task would report progress but follows redirects, has its own 60 s time-outs and hands
 * back decoded text; expo/fetch sends the body in one piece and reports no progress.
 */
export function createHttpTransport(_options: TransportOptions = {}): HttpTransport {
  return { reportsUploadProgress: false, send: sendDevice, close: () => undefined };
}
