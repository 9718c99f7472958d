import { lazy, Suspense } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import type { CommunityApi } from "../core/api/community_api";

// In the browser the sign-in screen and the member's tabs are chunks of their own, fetched when
// the root first shows them: a fresh start shows the consent screen without evaluating them.
const LazyLogin = lazy(() => import("./login_area").then((m) => ({ default: m.LoginArea })));
const LazyMember = lazy(() => import("./member_area").then((m) => ({ default: m.MemberArea })));

function Loading() {
  return (
    <View style={styles.centre} testID="root.loading">
      <ActivityIndicator />
    </View>
  );
}

export function LoginArea({ api }: { api: CommunityApi }) {
  return (
    <Suspense fallback={<Loading />}>
      <LazyLogin api={api} />
    </Suspense>
  );
}

export function MemberArea({ api }: { api: CommunityApi }) {
  return (
    <Suspense fallback={<Loading />}>
      <LazyMember api={api} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
