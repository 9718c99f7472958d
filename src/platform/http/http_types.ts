/** What the API client needs from an HTTP client: streamed answers, no redirects, abortable. */

export interface ByteStream {
  /** The next chunk, or null at the end. */
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

export interface TransportResponse {
  status: number;
  header(name: string): string | null;
  body: ByteStream;
}

export interface MultipartFile {
  path: string;
  name: string;
  mime: string;
}

export type TransportBody =
  | { kind: "bytes"; bytes: Uint8Array }
  | { kind: "multipart"; fields: Record<string, string>; fieldName: string; files: MultipartFile[] };

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: TransportBody;
  signal: AbortSignal;
  /**
   * Called with false whenever part of an upload was handed over, and with true once the last of
   * it was; handed over is not sent: the kernel may still hold it.
   */
  onUploadProgress?: (bodyWritten: boolean) => void;
}

/** What the app hands to the platform client when it creates it. */
export interface TransportOptions {
  /** Reads a local file for clients that must hold a multipart body in memory. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** A certificate authority to trust besides the system's (local test servers). */
  ca?: string | Uint8Array;
}

export interface HttpTransport {
  /** Whether `onUploadProgress` is reported; without it the caller cannot tell when sending ended. */
  readonly reportsUploadProgress: boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
  close(): void;
}

/** A failure of the HTTP client: "socket" when no connection could be made or it broke. */
export class TransportFailure extends Error {
  readonly kind: "socket" | "client";

  constructor(kind: "socket" | "client", message: string) {
    super(message);
    this.name = "TransportFailure";
    this.kind = kind;
  }
}

const SOCKET_CODES = new Set([
  "ECONNREFUSED", "ECONNRESET", "ECONNABORTED", "EPIPE", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH",
  "ENETUNREACH", "ENETDOWN", "ETIMEDOUT", "EADDRNOTAVAIL", "UND_ERR_SOCKET", "ERR_SOCKET_CLOSED",
]);

export function isSocketCode(code: unknown): boolean {
  return typeof code === "string" && SOCKET_CODES.has(code);
}

/** Platform clients report socket failures only in their message text. */
export function looksLikeSocketFailure(message: string): boolean {
  return /connect|refused|reset|unreachable|resolve host|network|socket|broken pipe|unexpected end of stream|eof|timed? ?out|no route/i.test(
    message,
  );
}

export function isAbortError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: string }).name === "AbortError";
}

/** A byte stream over a web ReadableStream (browser fetch and expo/fetch). */
export function readableByteStream(stream: ReadableStream<Uint8Array> | null | undefined): ByteStream {
  if (!stream) return bytesStream(new Uint8Array(0));
  const reader = stream.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      return done ? null : value ?? new Uint8Array(0);
    },
    async cancel() {
      await reader.cancel().catch(() => undefined);
    },
  };
}

/** A byte stream of one buffer, for clients that hand over the whole answer at once. */
export function bytesStream(bytes: Uint8Array): ByteStream {
  let done = false;
  return {
    async read() {
      if (done) return null;
      done = true;
      return bytes;
    },
    async cancel() {
      done = true;
    },
  };
}

export function newBoundary(): string {
  let text = "tarnu-";
  for (let i = 0; i < 24; i++) text += Math.floor(Math.random() * 36).toString(36);
  return text;
}

function quoted(value: string): string {
  // Quotes and line breaks would end the header value early.
  return value.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
}

/** The framing of a multipart form: text before each file, the closing text, and the fields. */
export function multipartFraming(
  boundary: string,
  fields: Record<string, string>,
  fieldName: string,
  files: MultipartFile[],
): { head: string; fileHeads: string[]; tail: string } {
  let head = "";
  for (const [name, value] of Object.entries(fields)) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`;
  }
  const fileHeads = files.map(
    (file) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(fieldName)}"; filename="${quoted(file.name)}"\r\n` +
      `Content-Type: ${file.mime}\r\n\r\n`,
  );
  return { head, fileHeads, tail: `--${boundary}--\r\n` };
}

/** One buffer of the chunks in order; a single chunk is returned as it is. */
export function concatBytes(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let total = 0;
  for (const chunk of chunks) total += chunk.byteLength;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** The whole multipart body in memory, for clients that cannot stream files. */
export async function multipartBytes(
  boundary: string,
  body: Extract<TransportBody, { kind: "multipart" }>,
  readFile: (path: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const framing = multipartFraming(boundary, body.fields, body.fieldName, body.files);
  const parts: Uint8Array[] = [encoder.encode(framing.head)];
  for (let i = 0; i < body.files.length; i++) {
    parts.push(encoder.encode(framing.fileHeads[i]));
    parts.push(await readFile(body.files[i].path));
    parts.push(encoder.encode("\r\n"));
  }
  parts.push(encoder.encode(framing.tail));
  return concatBytes(parts);
}
