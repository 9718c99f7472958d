import type { OpenUrlExternally } from "./open_url_types";

// A new browsing context without a handle back to the app. With "noopener" the browser returns no
// window even when it opened one, so only a missing window.open counts as a failure.
export const openUrlExternally: OpenUrlExternally = async (url) => {
  if (typeof window === "undefined" || typeof window.open !== "function") return false;
  window.open(url, "_blank", "noopener,noreferrer");
  return true;
};
