/*
 * Runs the form that changes a PIN, in one of two modes: with the current PIN, or as a reset by
 * SMS. submit checks the fields and hands over to send, which posts the request and looks at the
 * answer. If the server asks for an SMS code, its challenge id is stored, the code field appears
 * and the next submit sends the code along. Otherwise the change is done: a reset also ends the
 * session, and the page closes. Switching the mode starts the form afresh.
 */
import { useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { Button, HelperText, Text } from "react-native-paper";
import type { CommunityApi } from "../core/api/community_api";
import { jsonText } from "../core/api/json";
import { AppTextField, useBusyAction, useCountdown, useUi, type PageHandle } from "../core/ui";
import { leaveSignInNotice } from "../features/auth/sign_in_notice";
import {
  PIN_COUNTDOWN_SECONDS,
  PIN_DIGITS,
  SMS_CODE_DIGITS,
  editDigits,
  pinChangeRequest,
  pinResendLabel,
  pinSubmitLabel,
  validatePinForm,
  type PinFieldErrors,
  type PinFields,
} from "./change_pin_rules";

export interface ChangePinProps {
  api: CommunityApi;
  /** The page this form was pushed as; success closes it. */
  page?: PageHandle;
}

const EMPTY: PinFields = { currentPin: "", newPin: "", confirmPin: "", smsCode: "" };
export const PIN_RESET_NOTICE = "PIN 已重置，请重新登录";
export const PIN_CHANGED_NOTICE = "PIN 已更改，其他 App 会话已撤销";

/** Changes the PIN with the current one, or by an SMS code after which the member signs in again. */
export function ChangePin({ api, page }: ChangePinProps) {
  const ui = useUi();
  const [fields, setFields] = useState<PinFields>(EMPTY);
  const [errors, setErrors] = useState<PinFieldErrors>({});
  const [challengeId, setChallengeId] = useState("");
  const [resetBySms, setResetBySms] = useState(false);
  const { busy, busyRef, run } = useBusyAction(ui);
  const { seconds: countdown, start: startCountdown } = useCountdown();

  // An outstanding challenge shows the code field and the resend button, and locks the PIN fields
  // so that the PINs stay those the code was requested for.
  const pending = challengeId !== "";

  // From the newest value, not the rendered one: two key events can come before one render.
  const editField = (name: keyof PinFields, text: string, max: number) =>
    setFields((current) => ({ ...current, [name]: editDigits(current[name], text, max) }));

  // A challenge belongs to the mode that asked for it, so it is dropped together with the typed
  // digits and the errors. The countdown is set to 0 so that the old wait does not hold back a
  // resend in the other mode.
  const toggleReset = () => {
    if (busyRef.current) return;
    setResetBySms((value) => !value);
    setChallengeId("");
    setFields(EMPTY);
    setErrors({});
    startCountdown(0);
  };

  const send = async (resend: boolean) => {
    // The challenge id is passed for a resend too; pinChangeRequest leaves it out of the data in
    // that case.
    const { path, data } = pinChangeRequest(resetBySms, fields, challengeId, await api.deviceKey(), resend);
    const answer = await api.call(path, { method: "POST", data });
    if (!ui.mounted()) return;
    // Checked in both modes, since a change with the current PIN can be answered with a challenge
    // as well. A resend arrives here again, and its answer replaces the stored id and restarts the
    // countdown.
    if (answer.sms_required === true) {
      setChallengeId(jsonText(answer.challenge_id));
      startCountdown(PIN_COUNTDOWN_SECONDS);
      ui.showMessage("验证码已发送");
      return;
    }
    // The notice must be left before the session is cleared, because clearing it can remove this
    // page while the call is still awaited.
    if (resetBySms) {
      // The root drops this page with the member area, so the sign-in screen says it instead.
      leaveSignInNotice(api, PIN_RESET_NOTICE);
      await api.clearSession();
    }
    // After a reset the page has usually gone with the session, and the notice left above takes
    // the place of this message.
    if (!ui.mounted()) return;
    ui.showMessage(resetBySms ? PIN_RESET_NOTICE : PIN_CHANGED_NOTICE);
    page?.close();
  };

  const submit = async (resend = false) => {
    if (busyRef.current) return;
    // A resend skips these checks, because the code field may still be empty or half typed when a
    // new code is wanted.
    if (!resend) {
      const found = validatePinForm(resetBySms, fields, pending);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
    }
    // The field checks look at length alone: 123456 and 123457 both pass them and are stopped
    // here. A resend is compared too, as it sends both PINs again.
    if (fields.newPin !== fields.confirmPin) {
      ui.showMessage("两次输入的 PIN 不一致");
      return;
    }
    await run(() => send(resend));
  };

  // The mode is part of the input's key, so "false:新 PIN" becomes "true:新 PIN" on a switch and
  // React mounts a fresh input instead of reusing the old one.
  const pinField = (name: keyof PinFields, label: string, testID: string) => (
    <>
      <AppTextField
        key={`${resetBySms}:${label}`}
        label={label}
        value={fields[name]}
        onChangeText={(text) => editField(name, text, PIN_DIGITS)}
        secureTextEntry
        keyboardType="number-pad"
        autoCorrect={false}
        spellCheck={false}
        disabled={pending || busy}
        error={errors[name] !== undefined}
        testID={testID}
      />
      <HelperText type="error" visible={errors[name] !== undefined} testID={`${testID}.error`}>
        {errors[name] ?? ""}
      </HelperText>
    </>
  );

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="change_pin">
      <Text style={styles.intro}>
        {resetBySms ? "通过账号绑定手机号的短信重置 PIN。" : "验证当前 PIN 后即可修改，无需短信验证码。"}
      </Text>
      {!resetBySms && pinField("currentPin", "当前 PIN", "change_pin.current")}
      {pinField("newPin", "新 PIN", "change_pin.new")}
      {pinField("confirmPin", "确认新 PIN", "change_pin.confirm")}
      {pending && (
        <>
          <AppTextField
            label="短信验证码"
            value={fields.smsCode}
            onChangeText={(text) => editField("smsCode", text, SMS_CODE_DIGITS)}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            error={errors.smsCode !== undefined}
            testID="change_pin.sms"
          />
          <HelperText type="error" visible={errors.smsCode !== undefined} testID="change_pin.sms.error">
            {errors.smsCode ?? ""}
          </HelperText>
        </>
      )}
      <Button mode="contained" disabled={busy} onPress={() => void submit()} testID="change_pin.submit">
        {pinSubmitLabel(resetBySms, pending)}
      </Button>
      {pending && (
        <Button
          mode="text"
          disabled={busy || countdown > 0}
          onPress={() => void submit(true)}
          testID="change_pin.resend"
        >
          {pinResendLabel(countdown)}
        </Button>
      )}
      <Button mode="text" disabled={busy} onPress={toggleReset} testID="change_pin.toggle">
        {resetBySms ? "使用当前 PIN 修改" : "忘记 PIN？通过短信重置"}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  intro: { marginBottom: 12 },
});
