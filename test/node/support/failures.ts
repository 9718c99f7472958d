import { ApiError } from "../../../src/core/api/api_error";

/** The failure a promise ends with; a test fails when it succeeds instead. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

export function expectApiError(error: unknown, message: string, status = 0, code = ""): void {
  expect(error).toBeInstanceOf(ApiError);
  const e = error as ApiError;
  expect({ message: e.message, status: e.status, error: e.error }).toEqual({ message, status, error: code });
}
