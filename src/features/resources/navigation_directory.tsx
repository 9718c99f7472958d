/*
 * Loads the site directory through ApiPane and derives the list on the device from that answer,
 * the chosen chip and the search text; neither a chip nor a keystroke sends a request. The builder
 * narrows in two steps, first by chip with sourceSites, then by text with siteMatchesQuery.
 * Starring a site and clearing the visits share one busy guard and end by calling the pane's
 * reload, so the new state comes from a fresh load and not from a local edit.
 */
import { useCallback, useState } from "react";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";
import { Button, Chip, IconButton, List, TextInput, Tooltip } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, ApiPane, AppTextField, askConfirm, emptyState, openPage, useBusyAction, useUi, type UiContext } from "../../core/ui";
import {
  favoriteIds,
  filterChips,
  searchQuery,
  selectedTopic,
  siteMatchesQuery,
  siteSubtitle,
  sourceSites,
} from "./navigation_rules";
import { SiteDetails } from "./site_details";

export interface NavigationDirectoryProps {
  api: CommunityApi;
}

const askClearVisits = (ui: UiContext) =>
  askConfirm(ui, { title: "清除最近访问记录？", text: "", confirm: "清除", testID: "navigation.clear" });

/** The website directory: loaded once, filtered on the device by chip and search. */
export function NavigationDirectory({ api }: NavigationDirectoryProps) {
  const ui = useUi();
  // The filter and the search outlive the directory's reloads.
  const [filter, setFilter] = useState("");
  // The draft in the form siteMatchesQuery expects, trimmed and in lower case: typing " News "
  // filters by "news".
  const [query, setQuery] = useState("");
  const [draft, setDraft] = useState("");

  // Depends on the api alone; with filter or query among the dependencies, each chip or keystroke
  // would hand the pane a new loader.
  const loadDirectory = useCallback(() => api.call("/navigation"), [api]);

  // One change at a time: a second tap before the reload would send the same change again.
  const actions = useBusyAction(ui);

  // The favourite argument is the state as last loaded, so a starred site sends "remove" and an
  // unstarred one "add". If the call fails, the reload is skipped and the star stays as it was.
  const toggleFavorite = (site: JsonMap, favourite: boolean, reload: () => void) =>
    actions.run(async () => {
      await api.call("/navigation/favorite", {
        method: "POST",
        data: { id: jsonText(site.id), action: favourite ? "remove" : "add" },
      });
      reload();
    });

  // The question counts as part of the action, so a second tap cannot open a second one.
  const clearVisits = (reload: () => void) =>
    actions.run(async () => {
      // A refusal, or a page closed while the question was open, ends the action before anything
      // is sent.
      if (!(await askClearVisits(ui)) || !ui.mounted()) return;
      await api.call("/navigation/visits/clear", { method: "POST" });
      // Checked again because the page may also have closed during the request.
      if (ui.mounted()) reload();
    });

  const builder = (directory: JsonMap, reload: () => void) => {
    const favourites = favoriteIds(directory);
    // Null unless the filter is "topic:" followed by the id of a loaded collection: "topic:7"
    // finds the collection with id 7, "hot" finds none. A match supplies the description above the
    // list and each site's section text in its subtitle.
    const topic = selectedTopic(directory, filter);
    // Kept apart from the searched list because the clear button depends on it: with five recent
    // visits and a search that matches none, the list is empty but the button remains.
    const source = sourceSites(directory, filter);
    const shown = source.filter((site) => siteMatchesQuery(site, query));
    const description = topic ? jsonText(topic.description) : "";
    return (
      <View style={styles.page}>
        <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow} showsHorizontalScrollIndicator={false}>
          {filterChips(directory).map((chip) => (
            <Chip
              key={chip.key}
              selected={chip.key === filter}
              showSelectedOverlay
              onPress={() => setFilter(chip.key)}
              testID={`navigation.chip.${chip.key || "all"}`}
            >
              {chip.label}
            </Chip>
          ))}
        </ScrollView>
        {description !== "" && <List.Item title={description} titleNumberOfLines={0} testID="navigation.topic" />}
        {filter === "recent" && source.length > 0 && (
          <View style={styles.clearRow}>
            <Button mode="text" disabled={actions.busy} onPress={() => void clearVisits(reload)} testID="navigation.clear">
              清除访问记录
            </Button>
          </View>
        )}
        <View style={styles.page}>
          {shown.length === 0 ? (
            emptyState("没有符合条件的网站")
          ) : (
            <FlatList
              data={shown}
              keyExtractor={(site, index) => `${index}:${jsonText(site.id)}`}
              testID="navigation.list"
              renderItem={({ item: site }) => {
                const id = jsonText(site.id);
                // Both sides pass through jsonText, so the lookup compares text with text even if
                // the answer types the ids differently.
                const favourite = favourites.has(id);
                const subtitle = siteSubtitle(site, topic);
                const name = jsonText(site.display_name);
                return (
                  <List.Item
                    title={name}
                    description={subtitle === "" ? undefined : subtitle}
                    descriptionNumberOfLines={2}
                    descriptionEllipsizeMode="tail"
                    left={() => (
                      <View style={styles.icon}>
                        <ApiImage api={api} url={jsonText(site.icon_url)} size={36} fit="cover" testID={`navigation.site.${id}.icon`} />
                      </View>
                    )}
                    right={() => (
                      <Tooltip title={favourite ? "取消收藏" : "收藏"}>
                        <IconButton
                          icon={favourite ? "star" : "star-outline"}
                          accessibilityLabel={favourite ? "取消收藏" : "收藏"}
                          onPress={() => void toggleFavorite(site, favourite, reload)}
                          disabled={actions.busy}
                          testID={`navigation.site.${id}.star`}
                        />
                      </Tooltip>
                    )}
                    onPress={() => void openPage(ui, name, <SiteDetails api={api} site={site} />)}
                    testID={`navigation.site.${id}`}
                  />
                );
              }}
            />
          )}
        </View>
      </View>
    );
  };

  // The search field stands outside the pane, so a reload leaves it mounted and the typed text in
  // place.
  return (
    <View style={styles.page} testID="navigation">
      <View style={styles.search}>
        <AppTextField
          dense
          placeholder="搜索网站、分类或标签"
          value={draft}
          onChangeText={(text) => {
            // The field must get the text exactly as typed; writing the trimmed form back would
            // swallow the space before a second word.
            setDraft(text);
            setQuery(searchQuery(text));
          }}
          left={<TextInput.Icon icon="magnify" />}
          testID="navigation.search"
        />
      </View>
      <ApiPane load={loadDirectory} builder={builder} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  chips: { height: 54, flexGrow: 0 },
  chipRow: { alignItems: "center", gap: 8, paddingHorizontal: 16 },
  clearRow: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: 8 },
  icon: { justifyContent: "center", paddingLeft: 8 },
});
