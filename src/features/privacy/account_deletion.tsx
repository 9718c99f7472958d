/*
 * Shows a PIN form until a deletion request is accepted, then puts an acceptance notice in its
 * place. The PIN goes to accountDeletion, which files the request under a receipt kept on this
 * device, and the request in the answer is what switches the view. The progress button and the
 * legal links sit outside that switch, so they stay in both states.
 */
import { useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { Button, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonText, type JsonMap } from "../../core/api/json";
import { editDigits } from "../../core/text/digits";
import { AppTextField, useBusyAction, useUi } from "../../core/ui";
import { accountDeletion } from "./deletion_receipts";
import { AgreeCheckbox } from "./agree_checkbox";
import { LegalLinks } from "./legal_links";
import { openDeletionStatus } from "./open_deletion_status";

export interface AccountDeletionProps {
  api: CommunityApi;
}

const EXPLANATION =
  "此操作申请删除账号及相关个人数据，包括个人资料、动态、评论、上传内容和学习记录，并影响该共用账号在其他塔努产品中的登录及权益。请先导出需要保留的数据，核对未完成订单。\n\n" +
  "申请在15日内人工处理。提交成功后，本设备保留安全查询回执；处理完成时可在“注销申请进度”查看结果及依法必要留存说明。申请期间可继续查看进度，无须先联系客服。";

/** The deletion request, confirmed by the current PIN and filed with this device's receipt. */
export function AccountDeletion({ api }: AccountDeletionProps) {
  const ui = useUi();
  // Held as text, so a PIN such as "012345" keeps its leading zero and its length of 6.
  const [pin, setPin] = useState("");
  const [confirmed, setConfirmed] = useState(false);
  // Null means nothing was filed since this screen was mounted; earlier requests are not read back
  // here, so a reopened screen starts with the form.
  const [request, setRequest] = useState<JsonMap | null>(null);
  const { busy: submitting, busyRef: submittingRef, run } = useBusyAction(ui);

  const submit = async () => {
    // The ref is read at call time, while `submitting` keeps the value of the render this closure
    // came from.
    if (submittingRef.current) return;
    // Five digits stop here with a message and no request. The tick is not tested again, because
    // the button stays disabled without it.
    if (pin.length !== 6) {
      ui.showMessage("请输入6位PIN");
      return;
    }
    await run(async () => {
      // Passing `pin` selects filing; leaving it out would query the status instead. A rejection
      // skips the lines below, so the form and the typed PIN remain.
      const answer = await accountDeletion(api, { pin });
      if (!ui.mounted()) return;
      setPin("");
      setRequest(jsonMap(answer.request));
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.list} testID="account_deletion">
      <Text style={styles.heading}>注销共用塔努账号</Text>
      <Text style={styles.explanation}>{EXPLANATION}</Text>
      {request === null ? (
        <>
          <AppTextField
            label="输入当前6位PIN确认本人操作"
            value={pin}
            // No maxLength: it would cut a pasted "123 456" before its separators are dropped.
            onChangeText={(text) => setPin((current) => editDigits(current, text, 6))}
            secureTextEntry
            keyboardType="number-pad"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            disabled={submitting}
            testID="account_deletion.pin"
          />
          <AgreeCheckbox
            label="我理解影响，申请注销共用塔努账号"
            checked={confirmed}
            onToggle={() => setConfirmed((value) => !value)}
            disabled={submitting}
            testID="account_deletion.confirm"
          />
          <Button
            mode="contained"
            disabled={!confirmed || submitting}
            onPress={() => void submit()}
            testID="account_deletion.submit"
          >
            {submitting ? "正在提交" : "提交注销申请"}
          </Button>
        </>
      ) : (
        <>
          <List.Item
            title="注销申请已受理"
            description="账号尚在处理中；受理不等于完成删除。"
            left={(props) => <List.Icon {...props} icon="check-circle" />}
            testID="account_deletion.accepted"
          />
          <Text>{"处理期限：" + jsonText(request.due_at)}</Text>
        </>
      )}
      <Button mode="text" onPress={() => openDeletionStatus(ui, api)} testID="account_deletion.status">
        查看处理进度
      </Button>
      <LegalLinks />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 20 },
  heading: { fontSize: 24, fontWeight: "700" },
  explanation: { marginTop: 16, marginBottom: 16, lineHeight: 22 },
});
