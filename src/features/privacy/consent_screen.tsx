/*
 * Holds the user on a consent page until the box is ticked and the consent is stored. Ticking only
 * changes local state; the main button then runs acceptPrivacy, and onAccepted hands control back
 * to the parent. The policies and the deletion progress can be opened without ticking, since
 * neither button depends on the box.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { privacyPolicyVersion } from "../../core/api/privacy";
// Module by module, not through the shared index: this is the first screen of a fresh install.
import { useAppTheme } from "../../core/ui/theme";
import { useBusyAction } from "../../core/ui/use_busy_action";
import { useUi } from "../../core/ui/use_ui";
import { communityOperator } from "./community_operator";
import { AgreeCheckbox } from "./agree_checkbox";
import { LegalLinks } from "./legal_links";
import { openDeletionStatus } from "./open_deletion_status";

/**
 * The parent decides what follows consent; this screen only reports it and does no navigation for
 * it.
 */
export interface ConsentScreenProps {
  api: CommunityApi;
  /** Called after the consent is stored; the root restores the session again. */
  onAccepted: () => void;
}

/** The gate before anything networked: read the documents, tick the box, continue. */
export function ConsentScreen({ api, onAccepted }: ConsentScreenProps) {
  const ui = useUi();
  const theme = useAppTheme();
  // Starts unticked on each mount and is not filled from storage, so agreeing takes a tap every
  // time the screen is shown.
  const [accepted, setAccepted] = useState(false);
  // A second tap that lands before the disabled button is drawn is refused.
  const { busy: saving, run } = useBusyAction(ui);

  // Does not test `accepted` itself: the disabled state of the button is what keeps an unticked
  // box from getting here. Another caller would need its own check.
  const accept = () =>
    run(async () => {
      // Must finish before onAccepted, because the parent restores the session on the strength of
      // the stored consent. If it rejects, onAccepted is not called and the tick stays, so the
      // user can press again.
      await api.acceptPrivacy();
      // The consent stays stored even if the screen has gone by now; only the callback is dropped.
      if (ui.mounted()) onAccepted();
    });

  // Clears the tick, which disables the main button again. Nothing is stored or sent, and the user
  // stays on the page.
  const decline = () => setAccepted(false);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: theme.colors.surface }}>
        <Appbar.Content title="欢迎使用塔努社群" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text style={styles.heading}>请先了解我们如何处理你的信息</Text>
          <Text variant="bodyMedium" style={styles.explanation}>
            {"手机号和PIN用于登录；学习、兑换和互动记录用于提供相应功能。仅在你主动提交时上传照片、视频等内容。视频使用腾讯播放器，首次播放时才初始化。\n\n" +
              "运营者：" +
              communityOperator +
              "。可以先离线阅读以下政策。拒绝时可以留在此页阅读，不会恢复登录或初始化播放器。"}
          </Text>
          <LegalLinks />
          <AgreeCheckbox
            label="我已阅读并同意隐私政策、用户协议和内容规则"
            checked={accepted}
            onToggle={() => setAccepted((value) => !value)}
            disabled={saving}
            testID="consent.accept"
          />
          <Button
            mode="contained"
            disabled={!accepted || saving}
            onPress={() => void accept()}
            style={styles.primary}
            testID="consent.continue"
          >
            {saving ? "正在保存" : "同意并继续"}
          </Button>
          <Button mode="text" onPress={decline} testID="consent.decline">
            暂不同意，继续阅读政策
          </Button>
          <Button mode="text" onPress={() => openDeletionStatus(ui, api)} testID="consent.deletionStatus">
            查看本设备的注销申请进度
          </Button>
          <Text variant="bodySmall" style={[styles.version, { color: theme.colors.onSurfaceVariant }]}>
            {"政策版本：" + privacyPolicyVersion}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: "center" },
  column: { width: "100%", maxWidth: 680, padding: 24 },
  heading: { fontSize: 23, fontWeight: "700" },
  explanation: { marginTop: 18, marginBottom: 8, lineHeight: 22 },
  primary: { marginTop: 8, marginBottom: 4 },
  version: { marginTop: 12, textAlign: "center" },
});
