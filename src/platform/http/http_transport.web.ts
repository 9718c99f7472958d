import {
  multipartBytes,
  newBoundary,
  readableByteStream,
  TransportFailure,
  type HttpTransport,
  type TransportRequest,
  type TransportOptions,
  type TransportResponse,
} from "./http_types";

/** The browser's fetch: the web build exists for tests and local runs. */
export function createHttpTransport(options: TransportOptions = {}): HttpTransport {
  return {
    reportsUploadProgress: false,
    send: (request) => sendWeb(request, options.readFile),
    close: () => undefined,
  };
}

async function sendWeb(
  request: TransportRequest,
  readFile: ((path: string) => Promise<Uint8Array>) | undefined,
): Promise<TransportResponse> {
  const headers = { ...request.headers };
  let body: BodyInit | undefined;
  if (request.body?.kind === "bytes") body = request.body.bytes as unknown as BodyInit;
  if (request.body?.kind === "multipart") {
    if (!readFile) throw new TransportFailure("client", "files are not readable here");
    const boundary = newBoundary();
    headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
    body = (await multipartBytes(boundary, request.body, readFile)) as unknown as BodyInit;
  }
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      redirect: "manual",
      signal: request.signal,
      credentials: "omit",
    });
  } catch (error) {
    if (request.signal.aborted) throw error;
    // Browsers report every network failure as one TypeError.
    throw new TransportFailure("socket", (error as Error)?.message ?? String(error));
  }
  // A redirect the browser hides from scripts still is a redirect: it is not followed.
  const status = response.type === "opaqueredirect" ? 302 : response.status;
  return {
    status,
    header: (name) => response.headers.get(name),
    body: readableByteStream(response.body),
  };
}
