/*
 * Reads the installed version on mounting and shows it in a small tile. The outcome moves the tile
 * from reading to known or failed, and only the failed state accepts a press, which starts another
 * read. Each read carries a number, and its outcome counts only while the tile is mounted and no
 * later read has begun.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Icon, Text, Tooltip } from "react-native-paper";
import { useAppTheme } from "../../core/ui";
import { readInstalledVersion, type InstalledVersion } from "./installed_version";

/**
 * The version exists only in the known state, so it cannot be shown before a read has succeeded.
 */
type Reading = { state: "reading" } | { state: "known"; version: InstalledVersion } | { state: "failed" };

export interface AppVersionTileProps {
  /** Where the version comes from; tests hand in their own. */
  read?: () => Promise<InstalledVersion>;
}

/** "软件版本" with the installed version and build; reads once, and again only after a failed read is tapped. */
export function AppVersionTile({ read = readInstalledVersion }: AppVersionTileProps) {
  const theme = useAppTheme();
  const [reading, setReading] = useState<Reading>({ state: "reading" });
  const attempt = useRef(0);
  const mounted = useRef(true);
  const readRef = useRef(read);
  // Renewed on each render, so a retry uses the latest source although the mount effect never runs
  // again for it.
  readRef.current = read;

  const start = () => {
    // If read 1 is still pending when read 2 starts, the ref holds 2 and a late answer to read 1
    // is dropped.
    const id = ++attempt.current;
    setReading({ state: "reading" });
    readRef.current().then(
      (version) => mounted.current && attempt.current === id && setReading({ state: "known", version }),
      () => mounted.current && attempt.current === id && setReading({ state: "failed" }),
    );
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its clean-up and the effect once
    // more on the same refs.
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
    };
    // One read for the life of the tile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const muted = { color: theme.colors.onSurfaceVariant };
  let parts: string[];
  // Separate texts let the build wrap below the version: 2.0.1 with build 57 gives "v2.0.1" and
  // "构建 57".
  if (reading.state === "known") parts = ["v" + reading.version.version, "构建 " + reading.version.build];
  else parts = [reading.state === "reading" ? "读取中" : "点击重试"];
  const tip = reading.state === "known" ? "构建 " + reading.version.build : "读取安装版本";

  return (
    <Tooltip title={tip}>
      <Pressable
        style={styles.row}
        onPress={reading.state === "failed" ? start : undefined}
        disabled={reading.state !== "failed"}
        accessibilityLabel={tip}
        testID="app.version"
      >
        <Icon source="information-outline" size={16} color={muted.color} />
        <View style={styles.column}>
          <Text variant="labelSmall" style={muted}>
            软件版本
          </Text>
          <View style={styles.wrap}>
            {parts.map((part, i) => (
              <Text key={i} variant="bodyMedium" testID={`app.version.part${i}`}>
                {part}
              </Text>
            ))}
          </View>
        </View>
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 12 },
  column: { flexShrink: 1 },
  wrap: { flexDirection: "row", flexWrap: "wrap", columnGap: 6 },
});
