import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, StatusBar, StyleSheet, useColorScheme, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from "react-native-safe-area-context";
import { failureText } from "../core/api/api_error";
import { CommunityApi } from "../core/api/community_api";
import { isPrivacyAccepted } from "../core/api/privacy";
// The start path imports the shared layer module by module: its index would evaluate every
// shared piece before the first screen.
import { ErrorPane } from "../core/ui/error_pane";
import { PageNavigator } from "../core/ui/page_navigator";
import { buildTheme } from "../core/ui/theme";
import { ConsentScreen } from "../features/privacy/consent_screen";
import { LoginArea, MemberArea } from "./root_areas";

type Restoration =
  | { id: number; state: "running" }
  // `generation` is the session the failure belongs to; a later sign-in makes it history.
  | { id: number; state: "failed"; error: unknown; generation: number }
  | { id: number; state: "done" };

export type RootKey = "consent" | "login" | "member";

/** Everything below the root belongs to one of these; a new key throws the old app away. */
export function rootKey(api: CommunityApi): RootKey {
  if (!isPrivacyAccepted()) return "consent";
  return api.token === null ? "login" : "member";
}

/** The app's root component. */
export function CommunityApp() {
  return <CommunityRoot />;
}

export interface CommunityRootProps {
  /** Tests hand in their own clients; the app makes the one of the process. Called once per mount. */
  createApi?: () => CommunityApi;
}

/**
 * The client lives exactly as long as one run of the effect that made it: a second run (StrictMode,
 * Fast Refresh) disposes the old one and makes a new one, so the root never holds a disposed client.
 */
export function CommunityRoot({ createApi }: CommunityRootProps) {
  const [api, setApi] = useState<CommunityApi | null>(null);
  const factory = useRef(createApi);
  factory.current = createApi;

  useEffect(() => {
    const made = factory.current ? factory.current() : new CommunityApi();
    setApi(made);
    return () => {
      setApi((current) => (current === made ? null : current));
      made.dispose();
    };
  }, []);

  // Before the client exists the body waits under the key the client will get, so the frame
  // (navigator, theme) mounts once at start instead of again when the client arrives.
  const key = api === null ? nextIdentity + 1 : apiIdentity(api);
  return <RootBody key={key} api={api} />;
}

const identities = new WeakMap<CommunityApi, number>();
let nextIdentity = 0;

/** A new client starts a new body, so no state of a disposed one carries over. */
function apiIdentity(api: CommunityApi): number {
  let id = identities.get(api);
  if (id === undefined) {
    id = ++nextIdentity;
    identities.set(api, id);
  }
  return id;
}

function Spinner() {
  return (
    <View style={styles.centre} testID="root.loading">
      <ActivityIndicator />
    </View>
  );
}

function RootBody({ api }: { api: CommunityApi | null }) {
  const [, setBuild] = useState(0);
  const [restoration, setRestoration] = useState<Restoration>({ id: 0, state: "running" });
  const latest = useRef(0);
  const mounted = useRef(true);

  const restartRestoration = useCallback(() => {
    if (api === null) return;
    const id = ++latest.current;
    setRestoration({ id, state: "running" });
    api.restore().then(
      () => mounted.current && latest.current === id && setRestoration({ id, state: "done" }),
      (error: unknown) =>
        mounted.current &&
        latest.current === id &&
        setRestoration({ id, state: "failed", error, generation: api.generation }),
    );
  }, [api]);

  useEffect(() => {
    if (api === null) return;
    mounted.current = true;
    const stop = api.addListener(() => {
      if (mounted.current) setBuild((n) => n + 1);
    });
    restartRestoration();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [api, restartRestoration]);

  if (api === null) return <RootFrame body={<Spinner />} />;
  const key = rootKey(api);

  let body: ReactNode;
  if (restoration.state === "running") {
    body = <Spinner />;
  } else if (restoration.state === "failed" && api.token !== null && restoration.generation === api.generation) {
    body = (
      <View style={styles.fill} testID="root.error">
        <ErrorPane message={failureText(restoration.error)} onRetry={restartRestoration} />
      </View>
    );
  } else if (isPrivacyAccepted()) {
    const signedIn = api.token !== null;
    body = (
      <View style={styles.fill} testID={signedIn ? "root.member" : "root.login"}>
        {signedIn ? <MemberArea api={api} /> : <LoginArea api={api} />}
      </View>
    );
  } else {
    body = (
      <View style={styles.fill} testID="root.consent">
        <ConsentScreen api={api} onAccepted={restartRestoration} />
      </View>
    );
  }

  return <RootFrame rootKey={key} body={body} />;
}

function RootFrame({ rootKey: key = "consent", body }: { rootKey?: RootKey; body: ReactNode }) {
  const scheme = useColorScheme();
  const theme = buildTheme(scheme === "dark" ? "dark" : "light");
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_METRICS}>
      <PaperProvider key={key} theme={theme}>
        {/* Android draws the app under a transparent status bar whose icons are light unless told otherwise. */}
        <StatusBar barStyle={scheme === "dark" ? "light-content" : "dark-content"} />
        <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
          <PageNavigator root={body} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Lets the first frame render where the platform reports no window metrics up front.
const NO_METRICS: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
