/*
 * Wraps the nearest navigator host in an object tied to the calling component and its page. Most
 * calls go straight to the host; the mounted flag and route key add what the host can't tell by
 * itself.
 */
import { useContext, useEffect, useMemo, useRef } from "react";
import { AskTextDialog } from "./ask_text_dialog";
import type { UiContext } from "./ui_context";
import { PageKeyContext, UiHostContext } from "./ui_host";

/** The navigator, snack bar and dialogs, as seen from the calling component. */
export function useUi(): UiContext {
  const host = useContext(UiHostContext);
  const routeKey = useContext(PageKeyContext);
  if (host === null) throw new Error("useUi needs a PageNavigator above it");
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since Strict Mode in development runs the cleanup and then the
    // effect once more on the same ref.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  return useMemo<UiContext>(
    () => ({
      openPage: (title, body) => host.push(title, body),
      openPlainPage: (body) => host.push(null, body),
      showMessage: (text, above) => host.showMessage(text, above),
      showDialog: (build, options) => host.showDialog(build, options),
      dismissDialog: () => host.dismissDialog(),
      async askText(title, initial = "") {
        const answer = await host.showDialog<string | null>((dialog) => (
          <AskTextDialog title={title} initial={initial} onDone={(value) => dialog.close(value)} />
        ));
        // A dismissed dialog resolves undefined, which becomes null; an empty answer stays "".
        return answer ?? null;
      },
      mounted: () => mountedRef.current,
      isCurrent: () => mountedRef.current && host.isCurrent(routeKey),
    }),
    [host, routeKey],
  );
}
