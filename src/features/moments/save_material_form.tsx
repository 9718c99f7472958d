/*
 * Asks where to store a material and with what note, and gives the answer back as a promise.
 * askSaveMaterial opens the form in a sheet; the submit button calls onDone, which closes the
 * dialog with the choice. The form itself does not save the material: its one request creates a
 * folder, which is then added to the local list and selected.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Icon, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonText, type JsonMap } from "../../core/api/json";
import { AppTextField, askText, runGuarded, useAppTheme, type UiContext } from "../../core/ui";

/** The folder chosen ("" for the default folder) and the trimmed note. */
export interface SaveMaterialChoice {
  folderId: string;
  note: string;
}

export interface SaveMaterialFormProps {
  /** The opener's; dialogs live outside the page tree, so the form cannot look it up. */
  ui: UiContext;
  api: CommunityApi;
  /**
   * Copied into state on the first render; a later change of this prop does not reach the open
   * form.
   */
  folders: JsonMap[];
  onDone(choice: SaveMaterialChoice): void;
}

/** Appends a folder unless one with an equal id is listed already. */
export function withFolder(folders: JsonMap[], folder: JsonMap): JsonMap[] {
  // When the id is already listed the same array comes back, so React sees no change of state.
  const id = jsonText(folder.id);
  return folders.some((f) => jsonText(f.id) === id) ? folders : [...folders, folder];
}

/** The sheet "转存素材": a folder (or a new one) and an optional note. */
export function SaveMaterialForm({ ui, api, folders: given, onDone }: SaveMaterialFormProps) {
  const theme = useAppTheme();
  const [folders, setFolders] = useState<JsonMap[]>(() => [...given]);
  // "" is the id of the default option, so the form can be submitted without choosing.
  const [folderId, setFolderId] = useState("");
  const [note, setNote] = useState("");
  const [choosing, setChoosing] = useState(false);
  // Lets an answer that arrives after the sheet was closed be dropped.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // One new folder at a time, from the tap through its name dialog to the answer.
  const creating = useRef(false);
  // Asks for a name, creates the folder on the server, then lists and selects it. The finally
  // block clears the flag on every way out: cancel, blank name, failure or success.
  const createFolder = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const name = await askText(ui, "文件夹名称");
      // A cancelled dialog and a name of spaces both end as "" and send nothing; "  Trip " is sent
      // as "Trip".
      const trimmed = (name ?? "").trim();
      if (!mounted.current || trimmed === "") return;
      await runGuarded(ui, async () => {
        const answer = await api.call("/moments/folders", { method: "POST", data: { name: trimmed } });
        const folder = jsonMap(answer.folder);
        // An answer without a folder leaves the list, the selection and the open menu as they
        // were.
        if (!mounted.current || Object.keys(folder).length === 0) return;
        // The updater form works on the current list; the folders of this closure date from the
        // tap, before the dialog and the request.
        setFolders((list) => withFolder(list, folder));
        setFolderId(jsonText(folder.id));
        setChoosing(false);
      });
    } finally {
      creating.current = false;
    }
  };

  // The default option is put first and is always there, which the fallback to options[0] in the
  // next line relies on.
  const options = [{ id: "", name: "默认文件夹" }, ...folders.map((f) => ({ id: jsonText(f.id), name: jsonText(f.name) }))];
  const chosen = options.find((o) => o.id === folderId) ?? options[0];

  // keyboardShouldPersistTaps "handled" lets a tap on a button work at once while the note has the
  // keyboard open; otherwise the first tap would just close it.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="save_material">
      <Text variant="titleLarge">转存素材</Text>
      <Pressable
        key={`folder:${folderId}`}
        onPress={() => setChoosing((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel="素材文件夹"
        style={[styles.select, { borderColor: theme.colors.outline }]}
        testID="save_material.folder"
      >
        <View style={styles.fill}>
          <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            素材文件夹
          </Text>
          <Text variant="bodyLarge" testID="save_material.folder.value">
            {chosen.name}
          </Text>
        </View>
        <Icon source={choosing ? "menu-up" : "menu-down"} size={24} />
      </Pressable>
      {choosing &&
        options.map((option, index) => (
          <List.Item
            key={`${index}:${option.id}`}
            title={option.name}
            left={(props) => <List.Icon {...props} icon={option.id === folderId ? "check" : "folder-outline"} />}
            onPress={() => {
              // Only the id is stored. The name shown is looked up from options on the next
              // render.
              setFolderId(option.id);
              setChoosing(false);
            }}
            testID={`save_material.option.${option.id || "default"}`}
          />
        ))}
      <Button icon="folder-plus-outline" style={styles.left} onPress={() => void createFolder()} testID="save_material.new_folder">
        新建文件夹
      </Button>
      <AppTextField label="备注（可选）" value={note} onChangeText={setNote} testID="save_material.note" />
      <Button mode="contained" style={styles.submit} onPress={() => onDone({ folderId, note: note.trim() })} testID="save_material.submit">
        转存
      </Button>
    </ScrollView>
  );
}

/** Opens the sheet; null when the member closed it without saving. */
export async function askSaveMaterial(ui: UiContext, api: CommunityApi, folders: JsonMap[]): Promise<SaveMaterialChoice | null> {
  // The promise settles when the sheet closes, with the submitted choice or with no value, which
  // becomes null below.
  const choice = await ui.showDialog<SaveMaterialChoice>(
    (dialog) => <SaveMaterialForm ui={ui} api={api} folders={folders} onDone={(value) => dialog.close(value)} />,
    { sheet: true },
  );
  return choice ?? null;
}

/**
 * paddingTop overrides the general padding, so the body has 20 at the sides and bottom and 0 at
 * the top.
 */
const styles = StyleSheet.create({
  body: { padding: 20, paddingTop: 0, gap: 10 },
  fill: { flex: 1 },
  select: { flexDirection: "row", alignItems: "center", borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
  left: { alignSelf: "flex-start" },
  submit: { marginTop: 2 },
});
