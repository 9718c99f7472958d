/*
 * Loads the signed-in member's profile into one flat map of field texts, lets the member edit it,
 * and posts the whole map back in a single request. Loading and saving share a load counter: each
 * load raises it, and an answer counts only while its number is still the newest and the component
 * is mounted. A change of the client's session number empties the form and loads again. A
 * successful save closes the page with true, which the opening function turns into its boolean
 * result.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Divider, Text } from "react-native-paper";
import { failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonText } from "../../core/api/json";
import { AppTextField, ErrorPane, openPageOnce, useAppTheme, useUi, type PageHandle, type UiContext } from "../../core/ui";
import { MemberCard } from "./member_card";
import {
  emptyProfileValues,
  privateProfileFields,
  profileKeyboard,
  profileSaveBody,
  publicProfileFields,
  type ProfileField,
} from "./profile_fields";

export interface EditMemberProfileProps {
  api: CommunityApi;
  /** The page it lives on; closed with true after a save. */
  page?: PageHandle;
}

/**
 * Height allowed per text line when a multiline field is capped: four lines give 4 * 24 + 32 =
 * 128, two lines give 80.
 */
const LINE_HEIGHT = 24;

/** The member's public card and private details, loaded and saved as one form. */
export function EditMemberProfile({ api, page }: EditMemberProfileProps) {
  const ui = useUi();
  const theme = useAppTheme();
  const [values, setValues] = useState<Record<string, string>>(emptyProfileValues);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` without waiting for a render. Two quick taps could both read the old state
  // value, but the second one sees the ref already set.
  const savingRef = useRef(false);
  const [error, setError] = useState("");
  // Stays empty until a load succeeds, and an empty value keeps the button to the saved card
  // hidden.
  const [profileRef, setProfileRef] = useState("");
  const loadGeneration = useRef(0);
  // The session number the form was last loaded for; the listener compares against it to tell a
  // new session from other notifications.
  const seenGeneration = useRef(api.generation);
  const mounted = useRef(false);

  const load = useCallback(async () => {
    // Raising the number makes every earlier load and any running save stale at once, so a slow
    // old answer cannot overwrite newer values.
    const n = ++loadGeneration.current;
    const newest = () => mounted.current && loadGeneration.current === n;
    setLoading(true);
    // A save made stale by this load skips its own cleanup, so the saving flags have to be
    // released here or the form would stay disabled.
    setSaving(false);
    savingRef.current = false;
    setError("");
    setProfileRef("");
    try {
      const answer = await api.call("/account/profile");
      if (!newest()) return;
      const profile = jsonMap(answer.profile);
      const secret = jsonMap(profile.private);
      // Public texts come from the profile itself and private ones from its nested `private` map.
      // Both end up in one flat map, so a key may appear in only one of the two field lists.
      const next: Record<string, string> = {};
      for (const field of publicProfileFields) next[field.key] = jsonText(profile[field.key]);
      for (const field of privateProfileFields) next[field.key] = jsonText(secret[field.key]);
      setValues(next);
      setProfileRef(jsonText(profile.profile_ref));
    } catch (failure) {
      if (newest()) setError(failureText(failure));
    } finally {
      // A stale load leaves the spinner alone, because it now belongs to the newer load.
      if (newest()) setLoading(false);
    }
  }, [api]);

  useEffect(() => {
    // Set here and not only at declaration, because the cleanup sets it to false and the effect
    // runs again when `api` changes.
    mounted.current = true;
    seenGeneration.current = api.generation;
    setValues(emptyProfileValues());
    void load();
    const stop = api.addListener(() => {
      // Notifications within the same session must not reload, or text being typed would be
      // replaced.
      if (api.generation === seenGeneration.current) return;
      seenGeneration.current = api.generation;
      // Another member's session: nothing of the last member's form may stay.
      setValues(emptyProfileValues());
      void load();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [api, load]);

  const save = async () => {
    if (savingRef.current) return;
    // Reads the load number without raising it. If a load starts while the request runs, the
    // outcome of this save shows no message and does not close the page.
    const n = loadGeneration.current;
    const current = () => mounted.current && loadGeneration.current === n;
    savingRef.current = true;
    setSaving(true);
    try {
      await api.call("/account/profile", { method: "POST", data: profileSaveBody(values) });
      if (!current()) return;
      ui.showMessage("个人资料已保存");
      page?.close(true);
    } catch (failure) {
      if (current()) ui.showMessage(failureText(failure));
    } finally {
      // When stale, the flags may already belong to a newer save, so they are left untouched.
      if (current()) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  if (loading) {
    return (
      <View style={styles.centre} testID="edit_profile.loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (error !== "") return <ErrorPane message={error} onRetry={() => void load()} />;

  const field = (descriptor: ProfileField) => {
    const keyboard = profileKeyboard(descriptor);
    // "multiline" is not a keyboard type of React Native. It turns into the `multiline` prop, and
    // the field itself gets the "default" keyboard.
    const multiline = keyboard === "multiline";
    return (
      <AppTextField
        key={descriptor.key}
        testID={`edit_profile.${descriptor.key}`}
        label={`${descriptor.label}（选填）`}
        value={values[descriptor.key] ?? ""}
        onChangeText={(text) => setValues((v) => ({ ...v, [descriptor.key]: text }))}
        maxLength={descriptor.maxLength}
        multiline={multiline}
        numberOfLines={multiline ? 1 : undefined}
        keyboardType={keyboard === "multiline" ? "default" : keyboard}
        autoCapitalize={keyboard === "email-address" ? "none" : undefined}
        disabled={saving}
        style={[styles.field, multiline && { maxHeight: descriptor.maxLines * LINE_HEIGHT + 32 }]}
      />
    );
  };

  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="edit_profile">
      <Text variant="titleMedium">公开名片</Text>
      <Text variant="bodySmall" style={[styles.note, muted]}>
        以下内容填写并保存后，将向社群内的其他努友展示。所有项目均可留空，清空后不再展示。
      </Text>
      {publicProfileFields.map(field)}
      {profileRef !== "" && (
        <Button
          mode="outlined"
          icon="card-account-details-outline"
          disabled={saving}
          onPress={() => void openPageOnce(ui, "我的公开名片", <MemberCard api={api} profileRef={profileRef} />)}
          testID="edit_profile.view_card"
        >
          查看已保存的公开名片
        </Button>
      )}
      <Divider style={styles.divider} />
      <Text variant="titleMedium">私人资料</Text>
      <Text variant="bodySmall" style={[styles.note, muted]}>
        仅本人及有权限的管理员可见，不会出现在公开名片中。联系手机号用于联络，不会更改登录手机号。
      </Text>
      {privateProfileFields.map(field)}
      <Button mode="contained" disabled={saving} onPress={() => void save()} testID="edit_profile.save">
        {saving ? "正在保存" : "保存个人资料"}
      </Button>
    </ScrollView>
  );
}

/** Opens the edit page; true after a save. */
export async function openEditMemberProfile(ui: UiContext, api: CommunityApi): Promise<boolean> {
  const result = await openPageOnce(ui, "编辑个人资料", (page) => <EditMemberProfile api={api} page={page} />);
  // Only an explicit true counts as saved; any other result of the page gives false.
  return result === true;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { padding: 20 },
  note: { marginTop: 4, marginBottom: 12 },
  field: { marginBottom: 12 },
  divider: { marginVertical: 16 },
});
