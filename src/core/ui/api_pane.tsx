import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { AppState, StyleSheet, View, type AppStateStatus } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { failureText } from "../api/api_error";
import type { JsonMap } from "../api/json";
import { ErrorPane } from "./error_pane";

/** Anything that tells its listeners about changes; `CommunityApi` is one. */
export interface ChangeNotifier {
  addListener(listener: () => void): () => void;
}

export interface ApiPaneProps {
  load: () => Promise<JsonMap | null | undefined>;
  builder: (data: JsonMap, reload: () => void) => ReactNode;
  /** Reload after every change it reports (screens pass the API, for session changes). */
  refresh?: ChangeNotifier;
  reloadOnResume?: boolean;
}

type PaneState = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; data: JsonMap };

/**
 * Loads once when shown and shows a spinner, the failure with 重试, or the builder's content.
 * A new `load` alone does not reload; give the pane a new key to start afresh.
 */
export function ApiPane({ load, builder, refresh, reloadOnResume = false }: ApiPaneProps) {
  const [state, setState] = useState<PaneState>({ kind: "loading" });
  const mounted = useRef(false);
  const request = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const resumeRef = useRef(reloadOnResume);
  resumeRef.current = reloadOnResume;

  const start = useCallback(() => {
    const n = ++request.current;
    setState({ kind: "loading" });
    let pending: Promise<JsonMap | null | undefined>;
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (error) {
      pending = Promise.reject(error);
    }
    // Only the newest load may settle the pane.
    pending.then(
      (data) => {
        if (mounted.current && n === request.current) setState({ kind: "loaded", data: data ?? {} });
      },
      (error: unknown) => {
        if (mounted.current && n === request.current) setState({ kind: "failed", message: failureText(error) });
      },
    );
  }, []);

  const reload = useCallback(() => {
    if (mounted.current) start();
  }, [start]);

  useEffect(() => {
    mounted.current = true;
    start();
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      const resumed = next === "active" && last !== "active";
      last = next;
      if (resumed && resumeRef.current) reload();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [start, reload]);

  const firstRefresh = useRef(true);
  useEffect(() => {
    // A different notifier (or none any more) counts as a change; the first one does not.
    if (!firstRefresh.current) reload();
    firstRefresh.current = false;
    return refresh?.addListener(reload);
  }, [refresh, reload]);

  if (state.kind === "loading") {
    return (
      <View style={styles.centre} testID="api_pane.loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (state.kind === "failed") return <ErrorPane message={state.message} onRetry={reload} />;
  return <>{builder(state.data, reload)}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
