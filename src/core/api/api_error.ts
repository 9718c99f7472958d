/** The one failure type of the app: a message for the member, the server's error code and the HTTP status. */
export class ApiError extends Error {
  readonly error: string;
  readonly status: number;

  constructor(message: string, error = "", status = 0) {
    super(message);
    this.name = "ApiError";
    this.error = error;
    this.status = status;
  }
}

export const GENERIC_FAILURE = "操作未完成，请重试";

/** What a screen shows for any failure. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : GENERIC_FAILURE;
}
