import { useContext, useEffect, useRef, type ReactNode } from "react";
import { AppState } from "react-native";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText } from "../../core/api/json";
import { useTabActive } from "../../core/ui/tab_activity";
import { PageKeyContext, UiHostContext } from "../../core/ui/ui_host";

export interface MomentPermissionWatchProps {
  api: CommunityApi;
  /** The last known access revision; "" takes the first answer as the baseline. */
  revision?: string;
  onChanged: () => void;
  children: ReactNode;
}

export const PERMISSION_POLL_MS = 30_000;

/**
 * Asks the server every 30 seconds (only while the app is in front, this page is on top and its
 * tab is shown) and at every return to the foreground whether the member's access to the feed
 * changed, and tells the owner when it did. Shows nothing of its own.
 */
export function MomentPermissionWatch({ api, revision = "", onChanged, children }: MomentPermissionWatchProps) {
  const tabActive = useTabActive();
  const host = useContext(UiHostContext);
  const routeKey = useContext(PageKeyContext);

  const known = useRef(revision);
  const seen = useRef({ api, revision });
  // Adopt the owner's revision during render so a poll that lands right after sees it.
  if (seen.current.api !== api || seen.current.revision !== revision) {
    seen.current = { api, revision };
    known.current = revision;
  }

  const latest = useRef({ api, onChanged, tabActive, host, routeKey });
  latest.current = { api, onChanged, tabActive, host, routeKey };
  const mounted = useRef(false);
  const checking = useRef(false);
  const foreground = useRef(true);

  const check = useRef(async () => {
    const { api: asked, tabActive: shown, host: pages, routeKey: key } = latest.current;
    if (!mounted.current || !foreground.current || checking.current || !shown) return;
    if (pages && !pages.isCurrent(key)) return;
    checking.current = true;
    const generation = asked.generation;
    const before = known.current;
    try {
      const answer = await asked.call("/moments/permissions");
      if (!mounted.current || latest.current.api !== asked || asked.generation !== generation) return;
      if (known.current !== before) return;
      const next = jsonText(answer.access_revision);
      if (next === "" || next === before) return;
      known.current = next;
      // Starting without a revision, the first answer is where we stand, not a change.
      if (before === "") return;
      latest.current.onChanged();
    } catch {
      // The next tick or resume asks again.
    } finally {
      checking.current = false;
    }
  }).current;

  useEffect(() => {
    mounted.current = true;
    foreground.current = AppState.currentState !== "background" && AppState.currentState !== "inactive";
    const timer = setInterval(() => void check(), PERMISSION_POLL_MS);
    const subscription = AppState.addEventListener("change", (state) => {
      foreground.current = state === "active";
      if (state === "active") void check();
    });
    return () => {
      mounted.current = false;
      clearInterval(timer);
      subscription.remove();
    };
  }, [check]);

  return <>{children}</>;
}
