// @ts-check
/**
 * What a route handler returns: an answer the dispatcher writes, or HANDLED when the
 * handler wrote the response itself (streams, stalls and other special answers).
 * @typedef {{ status: number, headers?: Record<string, string>, body?: string | Buffer }} Reply
 */

/** Returned by a handler that has written `ctx.res` on its own. */
export const HANDLED = Symbol("handled");

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * A successful envelope answer.
 * @param {Record<string, unknown>} [data]
 * @param {number} [status]
 * @returns {Reply}
 */
export function ok(data = {}, status = 200) {
  return jsonReply(status, { ok: true, data });
}

/**
 * A failed envelope answer with a member-readable message and a machine-readable code.
 * @param {number} status
 * @param {string} message
 * @param {string} [error]
 * @returns {Reply}
 */
export function fail(status, message, error = "") {
  return jsonReply(status, { ok: false, error, message });
}

/**
 * Any JSON value as the body, for answers outside the envelope.
 * @param {number} status
 * @param {unknown} value
 * @returns {Reply}
 */
export function jsonReply(status, value) {
  return { status, headers: { "content-type": JSON_TYPE }, body: JSON.stringify(value) };
}

/** Thrown by handlers to answer with a failure envelope from deep inside a check. */
export class DevApiFailure extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {string} [error]
   */
  constructor(status, message, error = "") {
    super(message);
    this.status = status;
    this.error = error;
  }
}
