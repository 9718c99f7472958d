// The web build's simulated WeChat pays in the member's own session, as the real payer is signed
// in to WeChat; the device's WeChat app never sees the app's token. The listener of the running
// member shell says whose session that is.
let current: (() => string | null) | null = null;

/** Names the session payments run in, or none; returns the undo for exactly this one. */
export function setPaymentSession(token: (() => string | null) | null): () => void {
  current = token;
  return () => {
    if (current === token) current = null;
  };
}

/** The bearer token of the session payments run in, or null. */
export function paymentSessionToken(): string | null {
  return current?.() ?? null;
}
