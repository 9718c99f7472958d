/*
 * Shows how much space the media cache takes and lets the member switch auto-clean or empty the
 * cache. Every change runs through one busy action and ends by calling load, so the page displays
 * values read back from the cache rather than assumed ones. load also serves the opening reading
 * and the retry button. It numbers its runs, and a run overtaken by a newer one, or finished after
 * the page is gone, leaves the state alone.
 */
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, HelperText, List, Switch, Text } from "react-native-paper";
import { failureText } from "../core/api/api_error";
import type { CommunityApi } from "../core/api/community_api";
import { askConfirm, formatBytes, useBusyAction, useUi } from "../core/ui";
import { clearDecodedImages as defaultClearDecodedImages, type ClearDecodedImages } from "../platform/decoded_images/decoded_images";

export interface CacheSettingsProps {
  api: CommunityApi;
  /** Tests hand in their own. */
  clearDecodedImages?: ClearDecodedImages;
}

/** "缓存管理": the media cache's size, its auto-clean switch and clearing it. */
export function CacheSettings({ api, clearDecodedImages = defaultClearDecodedImages }: CacheSettingsProps) {
  const ui = useUi();
  const [size, setSize] = useState(0);
  const [autoClean, setAutoClean] = useState(false);
  // Until one reading succeeds the page knows nothing, which must not look like an empty cache.
  const [readOnce, setReadOnce] = useState(false);
  const [readFailure, setReadFailure] = useState("");
  const { busy, busyRef, run: change } = useBusyAction(ui);
  const mounted = useRef(true);
  const readings = useRef(0);

  /** Throws when it fails, so that a change reports it; the opening reading shows it on the page. */
  const load = async () => {
    const n = ++readings.current;
    try {
      await api.cache.maintain();
      const nextSize = await api.cache.size();
      const nextAuto = await api.cache.autoClean();
      // State is set after all three calls have succeeded, so a failure midway cannot pair a new
      // size with an old switch value.
      if (!mounted.current || n !== readings.current) return;
      setSize(nextSize);
      setAutoClean(nextAuto);
      setReadOnce(true);
      setReadFailure("");
    } catch (error) {
      if (mounted.current && n === readings.current) setReadFailure(failureText(error));
      // Thrown even when the reading is outdated, which stops the caller: clearCache, for one,
      // then skips its success message.
      throw error;
    }
  };

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React's StrictMode runs the effect
    // a second time on the same refs.
    mounted.current = true;
    // The failure is already on the page through readFailure; the catch merely prevents an
    // unhandled rejection.
    load().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
    // Read once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The switch keeps its old position until load has read the new value. If saving fails, load is
  // not reached and the position stays as it was.
  const changeAutoClean = (value: boolean) =>
    change(async () => {
      await api.cache.setAutoClean(value);
      await load();
    });

  const retry = () => change(load);

  const clearCache = async () => {
    if (busyRef.current) return;
    const answer = await askConfirm(ui, { title: "清空媒体缓存？", text: "之后查看时会重新下载。", confirm: "清空", testID: "cache.clear" });
    // The question stays open for as long as the member likes, so the page may be gone by the time
    // it is answered.
    if (!answer || !mounted.current) return;
    // The steps run in order and the first failure ends them: the size is read after both
    // clearings, and the message appears once that reading has succeeded.
    await change(async () => {
      await api.clearMediaCache();
      await clearDecodedImages();
      await load();
      if (mounted.current) ui.showMessage("缓存已清空");
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.list} testID="cache_settings">
      <List.Item
        title="媒体缓存"
        description="已看过的图片、视频和实况保存在本机，重复查看可复用。"
        descriptionNumberOfLines={3}
        right={() => (
          <Text style={styles.size} testID="cache.size">
            {!readOnce && readFailure !== "" ? "读取失败" : formatBytes(size)}
          </Text>
        )}
      />
      {readFailure !== "" && (
        <View style={styles.failure}>
          <HelperText type="error" visible testID="cache.failure">
            {"缓存信息读取失败：" + readFailure}
          </HelperText>
          <Button mode="text" compact disabled={busy} onPress={() => void retry()} testID="cache.retry">
            重试
          </Button>
        </View>
      )}
      <List.Item
        title="自动清理 30 天未查看的缓存"
        titleNumberOfLines={2}
        onPress={() => void changeAutoClean(!autoClean)}
        disabled={busy || !readOnce}
        right={() => (
          <Switch
            value={autoClean}
            disabled={busy || !readOnce}
            onValueChange={(value) => void changeAutoClean(value)}
            testID="cache.autoClean"
          />
        )}
      />
      <Text style={styles.note}>清理后再次查看会重新下载。已保存到系统相册的内容不受影响。</Text>
      <Button mode="outlined" disabled={busy} onPress={() => void clearCache()} style={styles.clear} testID="cache.clear">
        清空缓存
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  // A text in a row shrinks on the web (unlike on the device), which broke "0.0 KB" over two lines.
  size: { alignSelf: "center", flexShrink: 0 },
  failure: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  note: { paddingHorizontal: 16, marginVertical: 8 },
  clear: { marginTop: 8 },
});
