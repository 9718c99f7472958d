import { fetch } from "expo/fetch";
import { File, UploadType } from "expo-file-system";
import {
  bytesStream,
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

async function readFile(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

/** A single file goes through the native upload task, which streams from disk and reports progress. */
async function uploadOne(request: TransportRequest): Promise<TransportResponse> {
  const body = request.body;
  if (body?.kind !== "multipart" || body.files.length !== 1) throw new Error("not a single-file upload");
  const file = body.files[0];
  const result = await new File(file.path).upload(request.url, {
    httpMethod: request.method === "PUT" || request.method === "PATCH" ? request.method : "POST",
    uploadType: UploadType.MULTIPART,
    headers: request.headers,
    fieldName: body.fieldName,
    mimeType: file.mime,
    parameters: body.fields,
    onProgress: () => request.onUploadProgress?.(),
    signal: request.signal,
  });
  request.onUploadProgress?.();
  const headers = new Map(Object.entries(result.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status: result.status,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    body: bytesStream(new TextEncoder().encode(result.body ?? "")),
  };
}

async function sendDevice(request: TransportRequest): Promise<TransportResponse> {
  try {
    if (request.body?.kind === "multipart" && request.body.files.length === 1) return await uploadOne(request);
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
      body: readableByteStream(response.body as ReadableStream<Uint8Array> | null),
    };
  } catch (error) {
    throw failureOf(error, request.signal);
  }
}

export function createHttpTransport(_options: TransportOptions = {}): HttpTransport {
  return { reportsUploadProgress: false, send: sendDevice, close: () => undefined };
}
