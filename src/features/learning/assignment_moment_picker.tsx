/*
 * Lists posts the member can link and reports the tapped one through onClose, leaving it to the
 * parent to store the choice and take the sheet away. The first page and its cursor come in as
 * props; each further page is fetched on request, merged into the loaded list and replaces the
 * cursor. Search filters only what is already loaded and sends no request. A failed fetch keeps
 * list and cursor, so the same button becomes a retry of the same page.
 */
import { useRef, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Button, IconButton, List, Text, TextInput } from "react-native-paper";
import { failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { AppTextField, formatTime, useAppTheme, useUi } from "../../core/ui";
import { matchingPosts, mergePosts, postText } from "./assignment_rules";
import { openMomentPreview } from "./moment_preview";

export interface AssignmentMomentPickerProps {
  api: CommunityApi;
  lessonId: string;
  /** The id of the post chosen so far, "" when none. */
  chosenId: string;
  /**
   * Points to the page after firstItems; "" means there is none, and the button for older posts is
   * not shown.
   */
  firstCursor: string;
  firstItems: JsonMap[];
  /** Called with the chosen post, or nothing when the sheet is closed otherwise. */
  onClose(post?: JsonMap): void;
}

/** The member's own published posts to link, paged from the server and searched locally. */
export function AssignmentMomentPicker({ api, lessonId, chosenId, firstCursor, firstItems, onClose }: AssignmentMomentPickerProps) {
  const ui = useUi();
  const theme = useAppTheme();
  // The props seed the state on mount only; later changes to firstItems or firstCursor do not
  // reach an open picker.
  const [items, setItems] = useState<JsonMap[]>(() => [...firstItems]);
  const [cursor, setCursor] = useState(firstCursor);
  const [loading, setLoading] = useState(false);
  // Two presses can arrive before loading has rendered, and both would then see false. The ref
  // changes at once, so the second press returns early and the page is not requested twice.
  const loadingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState("");

  const loadMore = async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const data = await api.call(`/assignments/${pathId(lessonId)}/moments`, { query: { cursor } });
      // Skips the state updates when the sheet closed during the request; the finally block still
      // runs.
      if (!ui.mounted()) return;
      // Merges into the list as it is at update time, not the one this call closed over.
      setItems((current) => mergePosts(current, jsonMapList(data.items)));
      // Moves on only after a successful answer. An empty cursor marks the last page and hides the
      // button.
      setCursor(jsonText(data.next_cursor));
    } catch (e) {
      if (ui.mounted()) setError(failureText(e));
    } finally {
      // Reset on every way out, including failure, or no further page could be loaded.
      loadingRef.current = false;
      if (ui.mounted()) setLoading(false);
    }
  };

  const visible = matchingPosts(items, query);
  // Shown only when no post is visible. Loaded posts then mean the search matched none of them;
  // otherwise there is nothing to link yet.
  const empty = items.length > 0 ? "没有找到匹配的动态" : "暂无可关联动态，请先到rud发布一条动态，再返回刷新作业";

  return (
    <View style={styles.sheet} testID="moment_picker">
      <List.Item
        title="选择我的rud动态"
        titleStyle={styles.title}
        right={() => <IconButton icon="close" onPress={() => onClose()} accessibilityLabel="关闭" testID="moment_picker.close" />}
      />
      <View style={styles.search}>
        <AppTextField
          placeholder="搜索已加载的动态文案"
          value={query}
          onChangeText={setQuery}
          left={<TextInput.Icon icon="magnify" />}
          dense
          testID="moment_picker.search"
        />
      </View>
      <FlatList
        style={styles.list}
        data={visible}
        keyExtractor={(post, i) => `${jsonText(post.id)}:${i}`}
        ListEmptyComponent={<Text style={styles.empty} testID="moment_picker.empty">{empty}</Text>}
        renderItem={({ item: post }) => {
          // With nothing chosen yet, a post without an id must not look chosen.
          const chosen = chosenId !== "" && jsonText(post.id) === chosenId;
          return (
            <List.Item
              title={postText(post)}
              titleNumberOfLines={3}
              description={formatTime(post.created_at)}
              left={(props) => <List.Icon {...props} icon={chosen ? "check-circle" : "circle-outline"} color={chosen ? theme.colors.primary : props.color} />}
              right={() => (
                <IconButton
                  icon="eye-outline"
                  accessibilityLabel="预览动态"
                  onPress={() => void openMomentPreview(ui, api, jsonText(post.id), "动态预览")}
                  testID={`moment_picker.preview.${jsonText(post.id)}`}
                />
              )}
              onPress={() => onClose(post)}
              accessibilityState={{ selected: chosen }}
              testID={`moment_picker.post.${jsonText(post.id)}`}
            />
          );
        }}
        ListFooterComponent={
          <>
            {error !== null && (
              <Text style={[styles.error, { color: theme.colors.error }]} testID="moment_picker.error">
                {error}
              </Text>
            )}
            {(cursor !== "" || error !== null) && (
              <Button mode="text" disabled={loading} onPress={() => void loadMore()} testID="moment_picker.more">
                {loading ? "正在加载…" : error !== null ? "重试" : "加载更早的动态"}
              </Button>
            )}
          </>
        }
      />
    </View>
  );
}

/**
 * The list takes the height left under the title and the search field, so it scrolls inside the
 * sheet while those two stay in place.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  title: { fontWeight: "600" },
  search: { paddingHorizontal: 16 },
  list: { flex: 1, marginTop: 8 },
  empty: { padding: 24, textAlign: "center" },
  error: { padding: 16 },
});
