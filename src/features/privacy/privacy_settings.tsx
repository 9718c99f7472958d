/*
 * Lays out the privacy entries in one scrolling column; a press opens a page through the ui
 * context, opens the support address or starts the withdrawal of consent. The api object is merely
 * passed on to the pages, except for the withdrawal, which calls it here. That path runs from the
 * row to withdraw, which holds the ref as a lock, and on to confirmAndWithdraw, which asks first
 * and calls the api second.
 */
import { useRef } from "react";
import { ScrollView } from "react-native";
import { List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { askConfirm, runGuarded, useUi } from "../../core/ui";
import { AccountDeletion } from "./account_deletion";
import { BlockedMembers } from "./blocked_members";
import { DeletionStatus } from "./deletion_status";
import { LegalLinks } from "./legal_links";
import { openSupportPage, supportPageUrl } from "./open_support_page";

export interface PrivacySettingsProps {
  api: CommunityApi;
}

/** The community's support WeChat account. */
export const supportWechatId = "tarnu-support";

const WITHDRAW_TEXT =
  "将退出当前账号并停止使用联网功能。仍可离线阅读政策及使用本设备的注销查询回执。撤回同意不会自动删除账号。";

/** "隐私与账号": documents, blocked members, deletion and its progress, support, consent withdrawal. */
export function PrivacySettings({ api }: PrivacySettingsProps) {
  const ui = useUi();
  // From the first tap until the withdrawal has ended: no second dialog, no second withdrawal.
  const withdrawing = useRef(false);

  const withdraw = async () => {
    if (withdrawing.current) return;
    // Set before the first await, so a second tap already sees it; a state value would change only
    // with the next render.
    withdrawing.current = true;
    try {
      await confirmAndWithdraw();
    } finally {
      // Reached after a refusal, a closed page and a throw as well, so the row never stays locked.
      withdrawing.current = false;
    }
  };

  const confirmAndWithdraw = async () => {
    const answer = await askConfirm(ui, { title: "撤回隐私同意？", text: WITHDRAW_TEXT, confirm: "撤回并退出", testID: "privacy.withdraw" });
    // The page can close while the dialog is open; a confirmed answer is then dropped and nothing
    // is withdrawn.
    if (!answer || !ui.mounted()) return;
    await runGuarded(ui, () => api.withdrawPrivacy());
  };

  return (
    <ScrollView testID="privacy_settings">
      <LegalLinks />
      <List.Item
        title="已屏蔽用户"
        left={(props) => <List.Icon {...props} icon="account-cancel-outline" />}
        onPress={() => void ui.openPage("已屏蔽用户", <BlockedMembers api={api} />)}
        testID="privacy.blocks"
      />
      <List.Item
        title="注销账号"
        left={(props) => <List.Icon {...props} icon="delete-outline" />}
        onPress={() => void ui.openPage("注销账号", <AccountDeletion api={api} />)}
        testID="privacy.deletion"
      />
      <List.Item
        title="注销申请进度"
        left={(props) => <List.Icon {...props} icon="progress-clock" />}
        onPress={() => void ui.openPage("注销申请进度", <DeletionStatus api={api} />)}
        testID="privacy.deletionStatus"
      />
      <List.Item
        title="联系支持"
        description={"微信 " + supportWechatId + " · " + supportPageUrl.replace(/^https:\/\//, "")}
        onPress={() => openSupportPage()}
        testID="privacy.support"
      />
      <List.Item
        title="撤回隐私同意并退出登录"
        left={(props) => <List.Icon {...props} icon="shield-off-outline" />}
        onPress={() => void withdraw()}
        testID="privacy.withdraw"
      />
    </ScrollView>
  );
}
