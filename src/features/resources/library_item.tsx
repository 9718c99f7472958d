/*
 * Loads one library item and shows what itemView derives from it: buttons for the permitted
 * actions, then converted content, plain text and notices. LibraryItem owns the request and hands
 * the answer, with a reload callback, to ItemBody, which keeps no copy of the item in state. The
 * actions there share one busy guard, so while one runs the buttons of the others are disabled
 * too. Only the exchange reloads afterwards, because the buttons depend on access fields it may
 * have changed.
 */
import { useCallback, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiPane, openPage, useAppTheme, useBusyAction, useUi, type UiContext } from "../../core/ui";
import { copyText } from "../../platform/clipboard";
import { openMediaFile, type MediaMode } from "../../platform/media";
import { StoneCheckout } from "../store";
import { downloadExtension, itemView, outlineTitle } from "./library_rules";
import { MindNode } from "./mind_node";
import { OfficeTable } from "./office_table";

export interface LibraryItemProps {
  api: CommunityApi;
  itemId: string;
  /** The download entry the file is opened for; "" when none. */
  downloadEntryId?: string;
}

/** One library file: what the member may do with it and, for converted documents, their content. */
export function LibraryItem({ api, itemId, downloadEntryId = "" }: LibraryItemProps) {
  // The loader keeps its identity until the api, the item or the download entry changes. With an
  // empty downloadEntryId the request carries no query at all, rather than a blank
  // download_entry_id.
  const loadItem = useCallback(
    () =>
      api.call("/library/items/" + pathId(itemId), downloadEntryId !== "" ? { query: { download_entry_id: downloadEntryId } } : {}),
    [api, itemId, downloadEntryId],
  );
  return (
    <ApiPane
      load={loadItem}
      builder={(data, reload) => (
        <ItemBody api={api} itemId={itemId} downloadEntryId={downloadEntryId} item={jsonMap(data.item)} reload={reload} />
      )}
    />
  );
}

interface ItemBodyProps {
  api: CommunityApi;
  itemId: string;
  downloadEntryId: string;
  item: JsonMap;
  reload: () => void;
}

/**
 * Opens the checkout as a page and settles when openPage does, which is what lets the caller
 * reload at the right moment. It returns no outcome, so a completed and an abandoned checkout look
 * the same to the caller.
 */
export async function exchangeWithStones(ui: UiContext, api: CommunityApi, itemId: string, downloadEntryId: string, name: string) {
  const payload: JsonMap = { resource_id: itemId };
  // The key is left out when there is no entry, the same rule LibraryItem follows when loading.
  if (downloadEntryId !== "") payload.download_entry_id = downloadEntryId;
  await openPage(ui, "石头兑换", (page) => (
    <StoneCheckout api={api} payload={payload} title={name} detail="" owned={false} page={page} />
  ));
}

function ItemBody({ api, itemId, downloadEntryId, item, reload }: ItemBodyProps) {
  const ui = useUi();
  const theme = useAppTheme();
  // Derived again on each render, so the buttons follow the access fields after a reload. With
  // stone_price_units 300 and neither owned nor can_download true, canExchange holds; once
  // can_download is true, the exchange button gives way to the download button.
  const view = itemView(item);
  // Each action pushes a page or writes the clipboard once, however fast the taps come.
  const actions = useBusyAction(ui);

  const exchange = () =>
    actions.run(async () => {
      await exchangeWithStones(ui, api, itemId, downloadEntryId, view.name);
      // Whatever the checkout's outcome, the rights may have changed.
      if (ui.mounted()) reload();
    });
  // The cast rests on canPreview: the button exists only when mode is one of VIEWABLE_MODES and
  // preview_url is not empty. Calling this from anywhere else would need the same check first.
  const preview = () =>
    actions.run(() => openMediaFile(ui, api, jsonText(item.preview_url), view.name, view.extension, { mode: view.mode as MediaMode }));
  // The path is built from the item id, not taken from a field of the item, and saving is allowed
  // here, unlike in the preview. Mode "folder" gives the extension "zip"; other modes keep
  // view.extension.
  const downloadOriginal = () =>
    actions.run(() =>
      openMediaFile(ui, api, "/app/v1/library/files/" + pathId(itemId), view.name, downloadExtension(view), { allowSave: true }),
    );
  const copyWebDownloadEntry = () =>
    actions.run(async () => {
      await copyText(view.webDownloadUrl);
      if (ui.mounted()) ui.showMessage("下载入口已复制");
    });

  const textStyle = { color: theme.colors.onSurface };
  // The sections do not exclude one another; an empty list simply renders nothing. Blocks need
  // mode "docx" and sheets need "xlsx", so those two never appear together. Children are keyed by
  // position, so if a reload reorders the sheets, the open state stays with the position and not
  // with the sheet.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="library.item">
      <Text variant="titleLarge" style={styles.title} testID="library.item.name">
        {view.name}
      </Text>
      {view.locked && (
        <List.Item title="当前账号没有文件预览权限" left={(props) => <List.Icon {...props} icon="lock-outline" />} testID="library.item.locked" />
      )}
      {view.canExchange && (
        <Button
          mode="contained"
          icon="diamond-stone"
          style={styles.button}
          onPress={() => void exchange()}
          disabled={actions.busy}
          testID="library.item.exchange"
        >
          用石头兑换
        </Button>
      )}
      {view.canPreview && (
        <Button
          mode="contained"
          icon="eye-outline"
          style={styles.button}
          onPress={() => void preview()}
          disabled={actions.busy}
          testID="library.item.preview"
        >
          预览
        </Button>
      )}
      {view.canDownload && (
        <Button
          mode="outlined"
          icon="download"
          style={styles.button}
          onPress={() => void downloadOriginal()}
          disabled={actions.busy}
          testID="library.item.download"
        >
          下载原文件
        </Button>
      )}
      {view.mindRoots.map((root, index) => (
        <MindNode key={`root:${index}`} node={root} depth={0} />
      ))}
      {view.outline.map((node, index) => (
        <OutlineNode key={`node:${index}`} node={node} />
      ))}
      {view.blocks.map((block, index) => (
        <DocumentBlock key={`block:${index}`} block={block} />
      ))}
      {view.sheets.map((sheet, index) => (
        <Sheet key={`sheet:${index}`} sheet={sheet} initiallyExpanded={index === 0} index={index} />
      ))}
      {view.truncated && <List.Item title="仅显示在线预览范围，可下载完整原文件。" titleNumberOfLines={3} testID="library.item.truncated" />}
      {view.showText && (
        <Text selectable style={[styles.text, textStyle]} testID="library.item.text">
          {view.text}
        </Text>
      )}
      {view.canCopyWebEntry && (
        <Button
          mode="text"
          icon="link-variant"
          style={styles.button}
          onPress={() => void copyWebDownloadEntry()}
          disabled={actions.busy}
          testID="library.item.web_entry"
        >
          复制网页下载入口
        </Button>
      )}
      {view.notice !== "" && (
        <Text style={[styles.notice, textStyle]} testID="library.item.notice">
          {view.notice}
        </Text>
      )}
      {view.downloadOnly && <List.Item title="此格式请下载原文件查看" testID="library.item.download_only" />}
    </ScrollView>
  );
}

/**
 * No expanded prop is passed, so the accordion keeps its own state and starts closed, unlike the
 * first Sheet. A line count of 0 lifts the limit, so long text is not cut.
 */
function OutlineNode({ node }: { node: JsonMap }) {
  return (
    <List.Accordion
      title={outlineTitle(node)}
      left={(props) => <List.Icon {...props} icon="file-tree-outline" />}
      testID="library.item.outline"
    >
      <List.Item title={jsonText(node.text)} titleNumberOfLines={0} />
    </List.Accordion>
  );
}

function DocumentBlock({ block }: { block: JsonMap }) {
  const theme = useAppTheme();
  // Only "table" and "heading" are told apart; an unknown or empty type falls through to a
  // paragraph, so its text is still shown.
  const type = jsonText(block.type);
  if (type === "table") {
    return (
      <View style={styles.block}>
        <OfficeTable rows={block.rows} />
      </View>
    );
  }
  return (
    <Text
      selectable
      variant={type === "heading" ? "titleMedium" : "bodyMedium"}
      style={[styles.block, { color: theme.colors.onSurface }, type === "heading" && styles.heading]}
      testID={type === "heading" ? "library.item.heading" : "library.item.paragraph"}
    >
      {jsonText(block.text)}
    </Text>
  );
}

function Sheet({ sheet, initiallyExpanded, index }: { sheet: JsonMap; initiallyExpanded: boolean; index: number }) {
  // The prop counts only at mount: ItemBody passes true for index 0, so the first sheet starts
  // open and the others closed. After that, only taps change it.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <List.Accordion
      title={jsonText(sheet.name)}
      expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      left={(props) => <List.Icon {...props} icon="table" />}
      testID={`library.item.sheet.${index}`}
    >
      <OfficeTable rows={sheet.rows} />
    </List.Accordion>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  title: { marginBottom: 8 },
  button: { marginVertical: 6 },
  text: { marginTop: 8, lineHeight: 22 },
  notice: { marginTop: 8 },
  block: { marginBottom: 10 },
  heading: { fontWeight: "700" },
});
