/*
 * Shows one site from its JSON map and runs what can be done with it: open it, copy its address,
 * or fetch a download. The component wraps each of these in one shared busy action, so the rows
 * are disabled together while one runs. A download's target is not read from the site map;
 * requestDownload asks the server on each tap and then branches on the answer. Both exported
 * functions take the UiContext as an argument and check that the page is still mounted after
 * waiting, before they show anything on it.
 */
import { ScrollView, StyleSheet } from "react-native";
import { IconButton, List, Text, Tooltip } from "react-native-paper";
import { ApiError } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { openPage, useAppTheme, useBusyAction, useUi, type UiContext } from "../../core/ui";
import { copyText } from "../../platform/clipboard";
import { openExternalLink, UNSAFE_LINK } from "../learning/open_external_link";
import { LibraryItem } from "./library_item";
import { copyableUrl, DOWNLOAD_PLATFORMS, downloadGroups, groupTitle, groupVariants } from "./navigation_rules";

/**
 * Message of the error thrown when a download's link is to be copied but the answer holds no
 * copyable address.
 */
export const DOWNLOAD_UNAVAILABLE = "该下载链接暂不可用";

export interface SiteDetailsProps {
  /**
   * Used for the requests made here and passed on to the library page that a download may open.
   */
  api: CommunityApi;
  /**
   * Read field by field as the server sent it; its id goes back with the visit and download
   * requests.
   */
  site: JsonMap;
}

/** Asks the server for one download; copies its link, opens it from the library or in the browser. */
export async function requestDownload(ui: UiContext, api: CommunityApi, site: JsonMap, platform: string, variant: JsonMap, copy = false) {
  // The variant is named to the server by platform and architecture alone; its version label is
  // only displayed.
  const answer = await api.call("/navigation/download", {
    method: "POST",
    data: { id: site.id, platform, arch: variant.architecture },
  });
  // The page may have closed during the request. Then nothing is copied or opened, and no error is
  // raised.
  if (!ui.mounted()) return;
  const resourceId = jsonText(answer.resource_id);
  const url = jsonText(answer.url);
  // Copying is settled before the library branch: an answer with a resource_id but no copyable url
  // fails here, although a plain tap on the same variant would open the library page.
  if (copy) {
    // Only an address a browser may be sent to is handed on: no empty text, no other scheme.
    const copyable = copyableUrl(url);
    // Thrown before the clipboard is touched, so a refused link leaves the earlier clipboard
    // content in place.
    if (copyable === null) throw new ApiError(DOWNLOAD_UNAVAILABLE);
    await copyText(copyable);
    if (ui.mounted()) ui.showMessage("下载链接已复制");
    return;
  }
  // A library resource wins over a link: if the answer carries both, the library page opens and
  // the url is not used.
  if (resourceId !== "") {
    await openPage(ui, "下载资料", <LibraryItem api={api} itemId={resourceId} downloadEntryId={jsonText(answer.download_entry_id)} />);
    return;
  }
  // No onOpened callback is passed, so unlike the website row a download records no visit from
  // here.
  await openExternalLink(ui, url);
}

/**
 * Sends no action field; copySiteUrl posts to the same path with action "copy", which tells the
 * two kinds of visit apart.
 */
const recordVisit = (api: CommunityApi, site: JsonMap) => api.call("/navigation/visit", { method: "POST", data: { id: site.id } });

/** Copies the site's address, then records the copy as a visit. */
export async function copySiteUrl(ui: UiContext, api: CommunityApi, site: JsonMap) {
  const url = copyableUrl(site.url);
  // An empty or non-HTTPS address is refused, not reported as copied.
  if (url === null) throw new ApiError(UNSAFE_LINK);
  await copyText(url);
  if (ui.mounted()) ui.showMessage("网址已复制");
  // Comes last, so a failed request rejects only after the address has been copied. It is sent
  // even if the page has closed meanwhile, since only the message depends on that.
  await api.call("/navigation/visit", { method: "POST", data: { id: site.id, action: "copy" } });
}

/** One site: its description, the browser and the address, and its downloads per platform. */
export function SiteDetails({ api, site }: SiteDetailsProps) {
  const ui = useUi();
  const theme = useAppTheme();
  // Only a missing or null description falls back to the recommendation; an empty one is kept and
  // shown as empty.
  const description = site.site_description === undefined || site.site_description === null ? site.recommendation : site.site_description;
  // One action at a time: a second tap while the confirmation, a copy or a download is under way
  // would open a second dialog, record a second visit or ask again.
  const actions = useBusyAction(ui);
  // The visit hangs on the onOpened callback rather than on the tap, so a tap alone does not
  // count. The server's answer to the visit is dropped.
  const openWebsite = () =>
    void actions.run(() => openExternalLink(ui, jsonText(site.url), { onOpened: async () => void (await recordVisit(api, site)) }));
  // Shared by a variant's row, which opens the download, and by its copy button, which passes true
  // for copy.
  const download = (platform: string, variant: JsonMap, copy: boolean) =>
    void actions.run(() => requestDownload(ui, api, site, platform, variant, copy));

  // Groups without variants are filtered out before they are numbered, so g counts only the groups
  // shown: if the first of two groups is empty, the second gets index 0 in its key and testID.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="site">
      <Text style={[styles.description, { color: theme.colors.onSurface }]} testID="site.description">
        {jsonText(description)}
      </Text>
      <List.Item
        title="打开网站"
        description={jsonText(site.domain)}
        left={(props) => <List.Icon {...props} icon="open-in-new" />}
        onPress={openWebsite}
        disabled={actions.busy}
        testID="site.open"
      />
      <List.Item
        title="复制网址"
        left={(props) => <List.Icon {...props} icon="link-variant" />}
        onPress={() => void actions.run(() => copySiteUrl(ui, api, site))}
        disabled={actions.busy}
        testID="site.copy"
      />
      {DOWNLOAD_PLATFORMS.flatMap((platform) =>
        downloadGroups(site, platform)
          .filter((group) => groupVariants(group).length > 0)
          .map((group, g) => (
            <List.Section key={`${platform}:${g}`} testID={`site.group.${platform}.${g}`}>
              <List.Subheader>{groupTitle(group)}</List.Subheader>
              {groupVariants(group).map((variant, v) => {
                const version = jsonText(variant.version_label);
                // The second variant of a platform's first shown group ends in ".0.1", and its
                // copy button adds ".copy" to that.
                const testID = `site.download.${platform}.${g}.${v}`;
                return (
                  <List.Item
                    key={v}
                    title={jsonText(variant.architecture_label)}
                    description={version === "" ? undefined : version}
                    left={(props) => <List.Icon {...props} icon="download" />}
                    right={() => (
                      <Tooltip title="复制下载链接">
                        <IconButton
                          icon="content-copy"
                          accessibilityLabel="复制下载链接"
                          onPress={() => download(platform, variant, true)}
                          disabled={actions.busy}
                          testID={`${testID}.copy`}
                        />
                      </Tooltip>
                    )}
                    onPress={() => download(platform, variant, false)}
                    disabled={actions.busy}
                    testID={testID}
                  />
                );
              })}
            </List.Section>
          )),
      )}
    </ScrollView>
  );
}

/**
 * In list, paddingBottom overrides the vertical padding at the bottom: 12 above, 32 below.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12, paddingBottom: 32 },
  description: { paddingHorizontal: 16, paddingBottom: 8, lineHeight: 22 },
});
