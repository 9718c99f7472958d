import { AppState, type AppStateStatus } from "react-native";

/** Calls `onResume` each time the app comes back to the foreground; returns the unsubscribe. */
export function watchResume(onResume: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener("change", (next) => {
    const resumed = next === "active" && last !== "active";
    last = next;
    if (resumed) onResume();
  });
  return () => subscription.remove();
}
