/*
 * Shows library entries from the children it is given or, without them, from a request through
 * ApiPane: the tree while the query is empty, the search results otherwise. A folder opens another
 * Library page with its nested children, so going deeper sends no request, while a file opens
 * LibraryItem by its id.
 */
import { useCallback, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { List, TextInput } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { ApiPane, AppTextField, emptyState, openPage, useUi } from "../../core/ui";
import { LibraryItem } from "./library_item";
import { entryName, entrySubtitle, isFolderEntry } from "./library_rules";

export interface LibraryProps {
  api: CommunityApi;
  /** A folder's entries, shown without a request; none at the root, which loads the tree. */
  children?: JsonMap[];
  /**
   * Given children take precedence over the query, so a search field would have no effect there;
   * folder pages pass false.
   */
  showSearch?: boolean;
}

/** The document library: the tree of folders and files, and its search. */
export function Library({ api, children, showSearch = false }: LibraryProps) {
  // The submitted search, kept apart from the draft so that typing alone sends nothing. Submitting
  // only spaces trims to "" and brings the tree back.
  const [query, setQuery] = useState("");
  const [draft, setDraft] = useState("");

  // Its identity changes with the query, and the pane is keyed by the query too. Each new search
  // therefore mounts a fresh pane, and the builder, which picks results or tree by the current
  // query, does not meet the previous pane's answer.
  const loadLibrary = useCallback(
    () => (query !== "" ? api.call("/library/search", { query: { q: query } }) : api.call("/library/tree")),
    [api, query],
  );

  return (
    <View style={styles.page} testID="library">
      {showSearch && (
        <View style={styles.search}>
          <AppTextField
            dense
            placeholder="搜索资料库"
            value={draft}
            onChangeText={setDraft}
            returnKeyType="search"
            onSubmitEditing={(event) => setQuery(event.nativeEvent.text.trim())}
            left={<TextInput.Icon icon="magnify" />}
            testID="library.search"
          />
        </View>
      )}
      <View style={styles.page}>
        {children ? (
          <LibraryEntries api={api} entries={children} />
        ) : (
          <ApiPane
            key={query}
            load={loadLibrary}
            builder={(data) => <LibraryEntries api={api} entries={jsonMapList(query !== "" ? data.results : data.tree)} />}
          />
        )}
      </View>
    </View>
  );
}

function LibraryEntries({ api, entries }: { api: CommunityApi; entries: JsonMap[] }) {
  const ui = useUi();
  if (entries.length === 0) return emptyState("没有可浏览的资料");
  // An empty array is still truthy, so a folder without entries shows the empty state instead of
  // loading the root tree.
  const open = (entry: JsonMap) => {
    const name = entryName(entry);
    if (isFolderEntry(entry)) void openPage(ui, name, <Library api={api} children={jsonMapList(entry.children)} showSearch={false} />);
    else void openPage(ui, name, <LibraryItem api={api} itemId={jsonText(entry.id)} downloadEntryId="" />);
  };
  // Keys join position and id, so two entries with the same id stay distinct, as "0:a" and "1:a".
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry, index) => `${index}:${jsonText(entry.id)}`}
      testID="library.list"
      renderItem={({ item: entry }) => {
        const subtitle = entrySubtitle(entry);
        const folder = isFolderEntry(entry);
        return (
          <List.Item
            title={entryName(entry)}
            description={subtitle === "" ? undefined : subtitle}
            left={(props) => <List.Icon {...props} icon={folder ? "folder-outline" : "file-document-outline"} />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => open(entry)}
            testID={`library.entry.${jsonText(entry.id)}`}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
});
