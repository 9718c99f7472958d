import { runGuarded } from "./run_guarded";
import type { UiContext } from "./ui_context";
import { useRefState } from "./use_ref_state";

export interface BusyAction {
  /** For the buttons: true while an action runs. */
  busy: boolean;
  /** For handlers that must refuse at once, before the next render. */
  busyRef: { readonly current: boolean };
  /** Runs `action` through `runGuarded` unless one is already under way. */
  run(action: () => Promise<unknown>): Promise<void>;
}

/** One screen action at a time: a second tap, even in the same tick, is refused while one runs. */
export function useBusyAction(ui: UiContext): BusyAction {
  const [busy, setBusy, busyRef] = useRefState(false);
  const run = async (action: () => Promise<unknown>) => {
    if (busyRef.current) return;
    setBusy(true);
    await runGuarded(ui, action);
    if (ui.mounted()) setBusy(false);
  };
  return { busy, busyRef, run };
}
