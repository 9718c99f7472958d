/*
 * Shows the member's own page: a version card above a pane that loads "/me" and turns the answer
 * into a header, product rows and menu rows. The pane hands its builder a reload function, which
 * the rename, avatar and profile-edit actions call after success so that the header shows the
 * saved data. A change of payment revision reaches the same pane through a local notifier.
 * Renaming, changing the avatar and signing out run through one guard that drops repeated taps.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Divider, List } from "react-native-paper";
import { ApiError } from "../core/api/api_error";
import type { CommunityApi } from "../core/api/community_api";
import { jsonMap, jsonMapList, jsonText, type JsonMap } from "../core/api/json";
import {
  ApiImage,
  ApiPane,
  askText,
  formatTime,
  runGuarded,
  useAppTheme,
  useCardStyle,
  useUi,
  type ChangeNotifier,
  type UiContext,
} from "../core/ui";
import { Sessions } from "../features/auth/sessions";
import { editAvatar as defaultEditAvatar } from "../features/avatar_editor";
import { openEditMemberProfile } from "../features/member_profile";
import { PrivacySettings } from "../features/privacy";
import { Library, NavigationDirectory } from "../features/resources";
import { Mall } from "../features/store";
import { AppVersionTile } from "../platform/app_info/app_version_tile";
import { AppUpdateTile } from "../platform/app_updates/app_update_tile";
import { photoPicker as defaultPhotoPicker } from "../platform/photo_picker/photo_picker";
import type { PhotoPicking } from "../platform/photo_picker/photo_picker_types";
import { CacheSettings } from "./cache_settings";
import { ChangePin } from "./change_pin";
import { History } from "./history";

/** The largest picked avatar file that is accepted, in bytes. */
export const AVATAR_MAX_BYTES = 5_000_000;
/**
 * The text repeats the number in AVATAR_MAX_BYTES, so the two must change together.
 */
export const AVATAR_TOO_LARGE = "头像不能超过 5 MB";
/**
 * Passed to the picker as a request only; changeAvatar still measures the file that comes back.
 */
const AVATAR_PICK = { maxWidth: 1024, maxHeight: 1024, quality: 90 };

/**
 * Each tool falls back to its default separately, so a test may replace just one of them.
 */
export interface AvatarTools {
  picker: PhotoPicking;
  /**
   * Null means that the edit ended without a picture, and nothing is uploaded then.
   */
  editAvatar: (ui: UiContext, bytes: Uint8Array) => Promise<Uint8Array | null>;
}

export interface ProfileProps {
  api: CommunityApi;
  /** Grows after every change the payment listener reports; the page then loads again in place. */
  paymentRevision?: number;
  /** Replaces the version and update tiles in their card (tests). */
  versionCard?: ReactNode;
  /** Tests hand in their own picker and editor. */
  avatarTools?: Partial<AvatarTools>;
}

/** A notifier that the page fires itself, so its pane reloads without being built anew. */
function useReloadSignal(revision: number | undefined): ChangeNotifier {
  // Kept in state so that the notifier is the same object on every render; a new one each time
  // would leave the pane subscribed to an old set of listeners.
  const [signal] = useState(() => {
    const listeners = new Set<() => void>();
    return {
      addListener(listener: () => void) {
        listeners.add(listener);
        // The returned function removes the listener again. The set holds a function once, even
        // when it is added twice.
        return () => listeners.delete(listener);
      },
      fire() {
        // Walks over a copy, so a listener that subscribes or unsubscribes while being called does
        // not change the current round.
        for (const listener of [...listeners]) listener();
      },
    };
  });
  // The effect also runs right after mounting, when no change has happened yet. Mounting with
  // revision 3 fires nothing; going from 3 to 4 fires once.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    signal.fire();
  }, [revision, signal]);
  return signal;
}

/**
 * The version tile's box takes the remaining width, which keeps the divider and the update button
 * at the right edge.
 */
function VersionSlot() {
  const theme = useAppTheme();
  return (
    <View style={styles.versionSlot} testID="profile.version">
      <View style={styles.fill}>
        <AppVersionTile />
      </View>
      <View style={[styles.versionDivider, { backgroundColor: theme.colors.outlineVariant }]} />
      <AppUpdateTile />
    </View>
  );
}

/** "我的": the member's header, product rights and the menu of account actions. */
export function Profile({ api, paymentRevision, versionCard, avatarTools }: ProfileProps) {
  const ui = useUi();
  const card = useCardStyle();
  const refresh = useReloadSignal(paymentRevision);
  const picker = avatarTools?.picker ?? defaultPhotoPicker;
  const edit = avatarTools?.editAvatar ?? defaultEditAvatar;
  // A second tap while the same action runs (its dialog or picker still open) does nothing; each
  // action has its own flag, so a picker that never returns cannot block signing out.
  const renaming = useRef(false);
  const changingAvatar = useRef(false);
  const signingOut = useRef(false);

  // The flag is a ref because it changes at once; with state, a second tap before the next render
  // would still see the old value. It is cleared in the finally block, so a failed action can be
  // tried again.
  const guarded = async (flag: { current: boolean }, action: () => Promise<unknown>) => {
    if (flag.current) return;
    flag.current = true;
    try {
      await runGuarded(ui, action);
    } finally {
      flag.current = false;
    }
  };

  const rename = (current: string, reload: () => void) =>
    guarded(renaming, async () => {
      const name = await askText(ui, "修改昵称", { initial: current });
      // A dismissed dialog and an empty name both end here without a request. The page may also
      // have gone while the dialog was open.
      if (!name || !ui.mounted()) return;
      await api.call("/profile", { method: "POST", data: { name } });
      // Reached only when the request succeeds; a failure is thrown to the guard and the pane
      // keeps its present data.
      reload();
    });

  const changeAvatar = (reload: () => void) =>
    guarded(changingAvatar, async () => {
      const picked = await picker.pickImage(AVATAR_PICK);
      if (!picked) return;
      let bytes: Uint8Array;
      try {
        // Checked before reading, so an oversized file is never loaded into memory. The limit
        // itself passes: 5,000,000 bytes are read, 5,000,001 are refused. The throw sits inside
        // the try so that the picked file is still released.
        if (picked.size > AVATAR_MAX_BYTES) throw new ApiError(AVATAR_TOO_LARGE);
        bytes = await picked.read();
      } finally {
        // The picker's copy goes in every outcome, a refused photo too.
        await picked.release();
      }
      // Picking and reading take time, and the editor should not open for a page that has gone.
      if (!ui.mounted()) return;
      const png = await edit(ui, bytes);
      if (!png) return;
      // The upload takes file paths rather than bytes, so the edited picture is first written into
      // a temporary directory of its own.
      const dir = await api.files.tempDir("tarnu-avatar-");
      try {
        const path = `${dir}/avatar.png`;
        await api.files.writeBytes(path, png);
        await api.upload("/profile", "avatar", [path], { mime: "image/png" });
        reload();
      } finally {
        // A failed clean-up is swallowed: thrown from here it would replace the upload's own
        // error, or report a finished change as failed.
        await api.files.deleteTree(dir).catch(() => undefined);
      }
    });

  const logout = () => guarded(signingOut, () => api.logout());

  // Reloads only when the editing page resolves with a truthy value; otherwise the loaded data
  // stays as it is.
  const openEditProfile = async (reload: () => void) => {
    if (await openEditMemberProfile(ui, api)) reload();
  };

  const row = (title: string, icon: string, onPress: () => void, testID: string, description?: string) => (
    <List.Item
      title={title}
      description={description}
      left={(props) => <List.Icon {...props} icon={icon} />}
      onPress={onPress}
      testID={testID}
    />
  );

  // The pane's builder, called with the "/me" answer. The display name read here is both the
  // header's title and the starting text of the rename dialog, so each reload renews both.
  const content = (data: JsonMap, reload: () => void) => {
    // The expected shape is { profile: {...}, member: { products: [...] } }.
    const profile = jsonMap(data.profile);
    const products = jsonMapList(jsonMap(data.member).products);
    const name = jsonText(profile.display_name);
    return (
      <ScrollView testID="profile">
        <List.Item
          title={name}
          description={jsonText(profile.masked_phone)}
          titleStyle={styles.name}
          left={() => (
            <View style={styles.avatar}>
              <ApiImage api={api} url={jsonText(profile.avatar)} size={48} fit="cover" testID="profile.avatar" />
            </View>
          )}
          testID="profile.header"
        />
        {products.map((product, index) => {
          // Without an expiry text the description is left out, so the row does not show a label
          // with no date behind it.
          const expires = jsonText(product.expires_at);
          return (
            <List.Item
              key={index}
              title={jsonText(product.product_name)}
              description={expires === "" ? undefined : "有效期至 " + formatTime(expires)}
              left={(props) => <List.Icon {...props} icon="check-decagram" />}
              style={styles.dense}
              testID={`profile.product.${index}`}
            />
          );
        })}
        <Divider />
        {row("个人资料与公开名片", "card-account-details-outline", () => void openEditProfile(reload), "profile.editProfile", "微信号、个人简介、资源与需求")}
        {row("修改昵称", "badge-account-horizontal-outline", () => void rename(name, reload), "profile.rename")}
        {row("更换头像", "image-outline", () => void changeAvatar(reload), "profile.avatarChange")}
        {row("修改 PIN", "form-textbox-password", () => void ui.openPage("修改 PIN", (page) => <ChangePin api={api} page={page} />), "profile.pin")}
        {row("设备会话", "devices", () => void ui.openPage("设备会话", <Sessions api={api} />), "profile.sessions")}
        <Divider />
        {row("资料库", "folder-outline", () => void ui.openPage("资料库", <Library api={api} showSearch />), "profile.library")}
        {row("石头商城", "storefront-outline", () => void ui.openPage("石头商城", (page) => <Mall api={api} courseId="" lessonId="" popOnSuccess={false} page={page} />), "profile.mall")}
        {row("网站导航", "compass-outline", () => void ui.openPage("网站导航", <NavigationDirectory api={api} />), "profile.navigation")}
        {row("订单与兑换记录", "receipt-text-outline", () => void ui.openPage("订单与兑换记录", <History api={api} path="/mall/orders" listKey="orders" />), "profile.orders")}
        <Divider />
        {row("缓存管理", "database-outline", () => void ui.openPage("缓存管理", <CacheSettings api={api} />), "profile.cache")}
        {row("隐私与账号", "shield-account-outline", () => void ui.openPage("隐私与账号", <PrivacySettings api={api} />), "profile.privacy")}
        {row("退出登录", "logout", () => void logout(), "profile.logout")}
      </ScrollView>
    );
  };

  // The version card stands outside the pane, so it does not depend on "/me" and stays in place
  // while the data loads again.
  return (
    <View style={styles.fill}>
      <View style={[card, styles.versionCard]}>{versionCard ?? <VersionSlot />}</View>
      <View style={styles.fill}>
        <ApiPane load={() => api.call("/me")} builder={content} refresh={refresh} />
      </View>
    </View>
  );
}

/**
 * The avatar box and the image size given in the header must agree: a radius of 24 is half of 48,
 * which with the hidden overflow clips the square image to a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  versionCard: { marginHorizontal: 12, marginTop: 8 },
  versionSlot: { flexDirection: "row", alignItems: "center", paddingVertical: 4, paddingRight: 4 },
  versionDivider: { width: StyleSheet.hairlineWidth, height: 28, marginHorizontal: 4 },
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: "hidden", marginLeft: 16 },
  name: { fontWeight: "600" },
  dense: { paddingVertical: 0 },
});
