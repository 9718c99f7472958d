import type { CommunityApi } from "../../core/api/community_api";

// A page that ends the session is discarded with the member area before it can say why;
// the sign-in screen that replaces it shows the words instead.
const notices = new WeakMap<CommunityApi, string>();

export function leaveSignInNotice(api: CommunityApi, text: string): void {
  notices.set(api, text);
}

/** The waiting notice, once; "" when there is none. */
export function takeSignInNotice(api: CommunityApi): string {
  const text = notices.get(api) ?? "";
  notices.delete(api);
  return text;
}
