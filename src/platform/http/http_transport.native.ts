import { fetch } from "expo/fetch";
import { File } from "expo-file-system";
import { ApiError } from "../../core/api/api_error";
import {
  type ByteStream,
  looksLikeSocketFailure,
  multipartFraming,
  newBoundary,
  readableByteStream,
  TransportFailure,
  type HttpTransport,
  type TransportRequest,
  type TransportBody,
  type TransportOptions,
  type TransportResponse,
} from "./http_types";

/** The largest form the device builds; it has to hold the whole form in memory (see `formBytes`). */
export const FORM_MAXIMUM_BYTES = 256 * 1024 * 1024;
export const FORM_TOO_LARGE = "文件太大，无法上传";
const READ_PIECE_BYTES = 256 * 1024;

function abortError(): Error {
  const error = new Error("aborted");
  error.name = "AbortError";
  return error;
}

function failureOf(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted) return abortError();
  if (error instanceof TransportFailure || error instanceof ApiError) return error;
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

/**
 * The multipart form as one buffer of its exact length, filled from each file a piece at a time.
 * expo/fetch reads every body (a stream, a blob or a form as well) into one buffer before the
 * native side sees it, so streaming from disk is not possible; this keeps that one copy the only
 * one, and refuses a form too large to hold.
 */
export function formBytes(boundary: string, body: Extract<TransportBody, { kind: "multipart" }>): Uint8Array {
  const encoder = new TextEncoder();
  const framing = multipartFraming(boundary, body.fields, body.fieldName, body.files);
  const head = encoder.encode(framing.head);
  const fileHeads = framing.fileHeads.map((text) => encoder.encode(text));
  const tail = encoder.encode(framing.tail);
  const files = body.files.map((file) => new File(file.path));
  const sizes = files.map((file) => {
    if (!file.exists) throw new TransportFailure("client", `no file at ${file.uri}`);
    return file.size;
  });
  let total = head.length + tail.length;
  for (let i = 0; i < files.length; i++) total += fileHeads[i].length + sizes[i] + 2;
  if (total > FORM_MAXIMUM_BYTES) throw new ApiError(FORM_TOO_LARGE);

  const out = new Uint8Array(total);
  let offset = 0;
  const put = (bytes: Uint8Array) => {
    out.set(bytes, offset);
    offset += bytes.length;
  };
  put(head);
  for (let i = 0; i < files.length; i++) {
    put(fileHeads[i]);
    const handle = files[i].open();
    try {
      for (let left = sizes[i]; left > 0; ) {
        const piece = handle.readBytes(Math.min(READ_PIECE_BYTES, left));
        if (piece.length === 0) throw new TransportFailure("client", "the file changed while it was read");
        put(piece);
        left -= piece.length;
      }
    } finally {
      handle.close();
    }
    put(encoder.encode("\r\n"));
  }
  put(tail);
  return out;
}

async function sendDevice(request: TransportRequest): Promise<TransportResponse> {
  try {
    const headers = { ...request.headers };
    let body: Uint8Array | undefined;
    if (request.body?.kind === "bytes") body = request.body.bytes;
    if (request.body?.kind === "multipart") {
      const boundary = newBoundary();
      headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
      body = formBytes(boundary, request.body);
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
