/*
 * Draws a button that asks the nearest update host for a manual check and shows a spinner until
 * that call settles. A ref turns away repeated taps at once, while the state only drives the
 * drawing; both are reset after success and failure alike. With no host above, a tap ends without
 * a check.
 */
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet } from "react-native";
import { Button, Icon } from "react-native-paper";
import { useAppUpdateHost } from "./app_update_host";

/** "检查更新": a manual check through the nearest update host, which reports every outcome. */
export function AppUpdateTile() {
  const host = useAppUpdateHost();
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const check = async () => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    try {
      // Waits for the host's whole run, its dialog call included.
      await host?.checkForUpdate({ manual: true });
    } finally {
      busy.current = false;
      // The tile may have been unmounted during that wait.
      if (mounted.current) setChecking(false);
    }
  };

  return (
    <Button
      mode="text"
      compact
      disabled={checking}
      // Drawn here: the button's own icons are 18 in this theme.
      icon={({ color }) =>
        checking ? (
          <ActivityIndicator size={14} color={color} testID="app.update.spinner" />
        ) : (
          <Icon source="cellphone-arrow-down" size={16} color={color} />
        )
      }
      onPress={() => void check()}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      testID="app.update.check"
    >
      {checking ? "检查中" : "检查更新"}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: "center" },
  content: { minHeight: 44, paddingHorizontal: 8 },
  label: { fontWeight: "600" },
});
