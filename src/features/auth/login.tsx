/*
 * Shows one form whose fields, labels and links change with the mode, next to a welcome panel.
 * Typed text is filtered into `fields`; `submit` validates it, sends it and reads the answer. If
 * the answer asks for an SMS code, the challenge id is kept, the other fields lock, and the next
 * submit sends the same details with the id and the code. State drives what is drawn, while the
 * refs hold what timers and late answers must read at once.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Keyboard, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { Appbar, Button, HelperText, SegmentedButtons, Text, TextInput } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { failureText } from "../../core/api/api_error";
import { jsonText, type JsonMap } from "../../core/api/json";
import { TarnuMark } from "../../core/brand/tarnu_mark";
import { BrandButton } from "../../core/brand/brand_button";
import { AppIcon, AppTextField, useAppTheme, useUi } from "../../core/ui";
import { LegalLinks, openDeletionStatus } from "../privacy";
import { takeSignInNotice } from "./sign_in_notice";
import {
  PHONE_LENGTH,
  PIN_LENGTH,
  SMS_CODE_LENGTH,
  authArguments,
  challengeNotice,
  editDigits,
  readRetryAfter,
  recoveryClosedText,
  resendLabel,
  submitLabel,
  validateLoginForm,
  type DigitsFieldOptions,
  type FieldErrors,
  type LoginFields,
  type LoginMode,
} from "./login_rules";

export interface LoginProps {
  api: CommunityApi;
}

/**
 * Shared starting value. Updates spread the current fields into a new object, so this one is not
 * changed.
 */
const EMPTY_FIELDS: LoginFields = { phone: "", nickname: "", pin: "", confirmation: "", smsCode: "" };

/** Content this wide or wider puts the hero and the form side by side. */
export const SIDE_BY_SIDE_WIDTH = 690;
const CONTENT_MAX_WIDTH = 1000;
const PADDING = 20;

/** The web build shows an icon button's tooltip as the element's title. */
function hoverTitle(title: string) {
  // React calls a ref callback with null when the element goes away, hence the null test. Each
  // render makes a new callback, so React runs it again and the title follows the label when it
  // changes between show and hide.
  return (node: unknown) => {
    if (Platform.OS !== "web" || node === null || typeof node !== "object") return;
    const element = node as { setAttribute?: (name: string, value: string) => void };
    element.setAttribute?.("title", title);
  };
}

/**
 * Sign-in, registration and PIN reset. A successful sign-in or registration changes the session
 * inside the API client and the root replaces this screen, so there is no success state here.
 */
export function Login({ api }: LoginProps) {
  const ui = useUi();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();

  const [mode, setMode] = useState<LoginMode>("pin-login");
  const [fields, setFields] = useState<LoginFields>(EMPTY_FIELDS);
  // Replaced as a whole by each validated submit and emptied by a mode switch. Typing does not
  // touch it, so a message stays until one of those happens.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [pinVisible, setPinVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  // An empty id means that no challenge is open. A filled one locks the account fields, shows the
  // code field and changes the submit label; `switchMode` is what empties it again.
  const [challengeId, setChallengeId] = useState("");
  const [error, setError] = useState("");
  // Words left by the page that ended the session (a PIN reset), shown once.
  const [notice, setNotice] = useState(() => takeSignInNotice(api));
  // The copy of `remaining` that is drawn; it also keeps the resend button disabled while above 0.
  const [countdown, setCountdown] = useState(0);
  const [options, setOptions] = useState<JsonMap>({});

  // Guards against a second request. `busy` changes only with the next render, so two quick taps
  // could both see it as false; the ref changes at once. `busy` is there for the disabled controls
  // and the label.
  const busyRef = useRef(false);
  // Requests can settle after the screen is gone, for one because a successful sign-in replaces
  // it. Code that runs after a wait checks this before it sets state.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The tick counts down here because its closure keeps the `countdown` of the render that started
  // it and would subtract from the same old number each second.
  const remaining = useRef(0);

  // Does nothing when no timer runs, so a new countdown, the last tick and the unmount can all
  // call it without a check.
  const stopCountdown = () => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  };

  // At most one timer: any running one is cancelled before a new one starts.
  const startCountdown = (seconds: number) => {
    stopCountdown();
    remaining.current = seconds;
    setCountdown(seconds);
    // Zero or less starts no timer and leaves resending open at once. `switchMode` uses this to
    // cancel a countdown, and an unreadable retry time arrives here as 0.
    if (seconds <= 0) return;
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopCountdown();
        return;
      }
      // Started with 3, the label counts 3, 2, 1; the third tick reaches 0, stops the timer and
      // enables the resend button.
      remaining.current -= 1;
      setCountdown(remaining.current);
      if (remaining.current <= 0) stopCountdown();
    }, 1000);
  };

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs an effect's cleanup and
    // then the effect again on the same component in development. The ref would otherwise stay
    // false and answers would be ignored.
    mounted.current = true;
    api.call("/auth/options", { authenticate: false }).then(
      (answer) => {
        if (mounted.current) setOptions(answer);
      },
      // Without options every mode shows its fields.
      () => undefined,
    );
    return () => {
      mounted.current = false;
      stopCountdown();
    };
    // The options are read once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores the text as given, for the nickname and for emptying the code. Spaces around a nickname
  // stay while typing; `authArguments` trims them when sending.
  const setField = (name: keyof LoginFields, value: string) => setFields((current) => ({ ...current, [name]: value }));
  // From the newest value, not the rendered one: two key events can come before one render.
  const editField = (name: keyof LoginFields, text: string, max: number, options?: DigitsFieldOptions) =>
    setFields((current) => ({ ...current, [name]: editDigits(current[name], text, max, options) }));

  // Has no busy check of its own, because `submit` calls it after a finished reset while `busyRef`
  // is still true. Taps must come through `chooseMode`, or they could clear the form under a
  // running request.
  const switchMode = (next: LoginMode, message = "") => {
    Keyboard.dismiss();
    setFieldErrors({});
    setMode(next);
    // The phone number and nickname carry over to the next mode; PINs and the code do not.
    setFields((current) => ({ ...current, pin: "", confirmation: "", smsCode: "" }));
    // Dropping the id also unlocks the fields. The change-phone button relies on this: it chooses
    // the mode that is already on, which keeps the phone number but makes it editable again.
    setChallengeId("");
    setError("");
    // With no message given, this clears whatever notice the previous mode showed.
    setNotice(message);
    setPinVisible(false);
    setConfirmationVisible(false);
    startCountdown(0);
  };

  // What the member's taps run: no mode change while a request is out.
  const chooseMode = (next: LoginMode) => {
    if (!busyRef.current) switchMode(next);
  };

  // `resend` is true only from the resend button. The submit button and the keyboard's done key
  // pass false, both for the first request and for the one that carries the code.
  const submit = async (resend: boolean) => {
    if (busyRef.current) return;
    const pending = challengeId !== "";
    // A resend skips validation: with a challenge pending the form demands a code, and a member
    // who asks for a new one may have none to type. The other fields passed when the challenge was
    // opened and have been locked since.
    if (!resend) {
      const errors = validateLoginForm(mode, fields, pending);
      setFieldErrors(errors);
      // Stops before the busy flags are set, so an invalid form sends nothing and leaves the
      // screen usable.
      if (Object.keys(errors).length > 0) return;
    }
    Keyboard.dismiss();
    // Must be set before the first `await`; a tap that comes during the request then returns at
    // the top of `submit`.
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      // The tuple from `authArguments` is spread, so its order has to match the parameters of
      // `authRequest`.
      const answer = await api.authRequest(...authArguments(mode, fields, challengeId, resend));
      if (!mounted.current) return;
      // Tested before the mode, because a reset can pass here twice. Its first answer asks for a
      // code and opens the challenge; only an answer that does not ask for one counts as the
      // finished reset and leads back to sign-in.
      if (answer.sms_required === true) {
        // A resend comes through here too: the new answer's id replaces the old one, the typed
        // code is emptied and the wait starts again.
        setChallengeId(jsonText(answer.challenge_id));
        setNotice(challengeNotice(answer));
        setField("smsCode", "");
        // A `retry_after` of 60 shows "60s 后可重发" and blocks resending for a minute.
        startCountdown(readRetryAfter(answer.retry_after));
      } else if (mode === "reset-pin") {
        // A reset never signs in: the member signs in with the new PIN.
        switchMode("pin-login", jsonText(answer.message));
      }
    } catch (failure) {
      // The fields and the challenge stay as they were, so the member can correct the code or try
      // again without starting over.
      if (mounted.current) setError(failureText(failure));
    } finally {
      // Runs on the early returns inside the `try` as well. The ref is released even after
      // unmount, while the state is set only if the screen is still there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const pending = challengeId !== "";
  // The request with the code sends the phone, nickname and PIN again, so they must stay what they
  // were when the challenge was opened. The code field and its buttons depend on `busy` instead,
  // as they are needed while the rest is locked.
  const locked = busy || pending;
  const recovery = mode === "reset-pin";
  const closedText = recoveryClosedText(mode, options);
  // Measures the content inside the padding, not the window: a 730 wide window leaves 690 and goes
  // side by side, while 729 leaves 689 and stacks.
  const wide = Math.min(width - 2 * PADDING, CONTENT_MAX_WIDTH) >= SIDE_BY_SIDE_WIDTH;
  const headlineSize = wide ? 40 : 30;

  // Gives null for a missing message, so a valid field takes no extra row.
  const errorLine = (message: string | undefined): ReactNode =>
    message ? (
      <HelperText type="error" visible padding="none">
        {message}
      </HelperText>
    ) : null;

  // Part of its field: locked with it while busy or while a challenge is pending.
  const pinToggle = (visible: boolean, flip: () => void, testID: string) => (
    <TextInput.Icon
      icon={visible ? "eye-off" : "eye"}
      onPress={flip}
      disabled={locked}
      accessibilityLabel={visible ? "隐藏 PIN" : "显示 PIN"}
      ref={hoverTitle(visible ? "隐藏 PIN" : "显示 PIN")}
      testID={testID}
    />
  );

  const hero = (
    <View style={styles.hero}>
      <LegalLinks />
      <View style={styles.heroLink}>
        <Button mode="text" compact onPress={() => openDeletionStatus(ui, api)} testID="login.deletionStatus">
          注销申请进度
        </Button>
      </View>
      <Text style={[styles.headline, { fontSize: headlineSize, lineHeight: Math.round(headlineSize * 1.18) }]}>
        {recovery ? "忘记 6 位 PIN，\n用手机号找回。" : "欢迎努友回来，\n继续积累～"}
      </Text>
      <Text style={styles.slogan}>{recovery ? "通过短信验证码重置 PIN" : "和努友一起，长期学习、稳步成长。"}</Text>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>
        {recovery ? "重置后，其他社群会话需要用新 PIN 重新登录。" : "把每一次学习，都变成长期积累。"}
      </Text>
    </View>
  );

  // Kept as an element, not as a component defined inside `Login`. Such a component would be a new
  // type on each render, and React would remount the inputs, losing focus while the member types.
  const form = (
    <View style={styles.formFields}>
      <AppTextField
        label="手机号"
        value={fields.phone}
        onChangeText={(text) => editField("phone", text, PHONE_LENGTH, { countryCode: "86" })}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        disabled={locked}
        error={fieldErrors.phone !== undefined}
        testID="login.phone"
      />
      {errorLine(fieldErrors.phone)}
      {mode === "register" && (
        <>
          <AppTextField
            label="努友昵称"
            value={fields.nickname}
            onChangeText={(text) => setField("nickname", text)}
            autoComplete="nickname"
            textContentType="nickname"
            disabled={locked}
            error={fieldErrors.nickname !== undefined}
            testID="login.name"
          />
          {errorLine(fieldErrors.nickname)}
        </>
      )}
      <AppTextField
        label={recovery ? "新的 6 位 PIN" : "6 位 PIN 密码"}
        value={fields.pin}
        onChangeText={(text) => editField("pin", text, PIN_LENGTH)}
        keyboardType="number-pad"
        secureTextEntry={!pinVisible}
        autoCorrect={false}
        spellCheck={false}
        autoComplete={mode === "pin-login" ? "current-password" : "new-password"}
        disabled={locked}
        error={fieldErrors.pin !== undefined}
        right={pinToggle(pinVisible, () => setPinVisible((value) => !value), "login.pin.visibility")}
        testID="login.pin"
      />
      {errorLine(fieldErrors.pin)}
      {mode !== "pin-login" && (
        <>
          <AppTextField
            label="再次输入 6 位 PIN"
            value={fields.confirmation}
            onChangeText={(text) => editField("confirmation", text, PIN_LENGTH)}
            keyboardType="number-pad"
            secureTextEntry={!confirmationVisible}
            autoCorrect={false}
            spellCheck={false}
            autoComplete="new-password"
            disabled={locked}
            error={fieldErrors.confirmation !== undefined}
            right={pinToggle(
              confirmationVisible,
              () => setConfirmationVisible((value) => !value),
              "login.pinConfirm.visibility",
            )}
            testID="login.pinConfirm"
          />
          {errorLine(fieldErrors.confirmation)}
        </>
      )}
      {pending && (
        <>
          <AppTextField
            label="短信验证码"
            value={fields.smsCode}
            onChangeText={(text) => editField("smsCode", text, SMS_CODE_LENGTH)}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            returnKeyType="done"
            onSubmitEditing={() => void submit(false)}
            disabled={busy}
            error={fieldErrors.smsCode !== undefined}
            testID="login.smsCode"
          />
          {errorLine(fieldErrors.smsCode)}
          <View style={styles.smsActions}>
            <Button
              mode="outlined"
              disabled={busy || countdown > 0}
              onPress={() => void submit(true)}
              style={styles.smsAction}
              testID="login.resend"
            >
              {resendLabel(countdown)}
            </Button>
            <Button
              mode="text"
              disabled={busy}
              onPress={() => chooseMode(mode)}
              style={styles.smsAction}
              testID="login.changePhone"
            >
              更换手机号
            </Button>
          </View>
        </>
      )}
      {notice !== "" && (
        <Text style={styles.message} testID="login.notice">
          {notice}
        </Text>
      )}
      {error !== "" && (
        <Text style={[styles.message, { color: theme.colors.error }]} testID="login.error">
          {error}
        </Text>
      )}
      <View style={styles.submit}>
        <BrandButton
          label={submitLabel(mode, busy, pending)}
          onPressed={busy ? undefined : () => void submit(false)}
          testID="login.submit"
        />
      </View>
    </View>
  );

  // When recovery is closed, the text takes the place of the fields and the submit button, but the
  // link back to sign-in stays. The mode tabs are left out during recovery, so that link and the
  // back arrow are the ways out.
  const card = (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surfaceContainerLow, borderColor: theme.colors.outlineVariant },
      ]}
    >
      {!recovery && (
        <SegmentedButtons
          value={mode}
          onValueChange={(value) => {
            // Choosing the current mode again would run `switchMode` and wipe the typed PIN and
            // any open challenge.
            if (value !== mode) chooseMode(value as LoginMode);
          }}
          buttons={[
            { value: "pin-login", label: "登录", showSelectedCheck: false, disabled: busy, testID: "login.mode.login" },
            { value: "register", label: "注册", showSelectedCheck: false, disabled: busy, testID: "login.mode.register" },
          ]}
          style={styles.segments}
        />
      )}
      {closedText !== null ? (
        <Text style={styles.closed} testID="login.recoveryClosed">
          {closedText}
        </Text>
      ) : (
        form
      )}
      {mode === "pin-login" && (
        <Button mode="text" disabled={busy} onPress={() => chooseMode("reset-pin")} testID="login.mode.reset">
          忘记 6 位 PIN？
        </Button>
      )}
      {mode === "register" && (
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          注册后，已为该手机号配置的产品权益会自动生效。
        </Text>
      )}
      {recovery && (
        <Button mode="text" disabled={busy} onPress={() => chooseMode("pin-login")} testID="login.mode.login">
          返回登录
        </Button>
      )}
    </View>
  );

  // Both gradient stops sit at 0.5, so the two colours meet in a hard diagonal edge instead of
  // blending. `keyboardShouldPersistTaps="handled"` lets a button take its first tap while the
  // keyboard is open, rather than losing it to closing the keyboard.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: theme.colors.surface }}>
        {recovery && (
          <Appbar.Action
            icon={({ size, color }) => <AppIcon name="arrow-back" size={size} color={color} />}
            accessibilityLabel="返回"
            disabled={busy}
            onPress={() => chooseMode("pin-login")}
            testID="login.back"
          />
        )}
        <View style={[styles.brand, !recovery && styles.brandStart]}>
          <TarnuMark size={32} />
          <Text style={[styles.brandTitle, { color: theme.colors.onSurface }]}>塔努·社群</Text>
        </View>
      </Appbar.Header>
      <View style={styles.fill}>
        <LinearGradient
          colors={[theme.colors.primaryContainer, theme.colors.surface]}
          locations={[0.5, 0.5]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, wide && styles.scrollCentred]}
        >
          <View style={[styles.content, wide ? styles.sideBySide : styles.stacked]}>
            <View style={wide ? styles.half : undefined}>{hero}</View>
            <View style={wide ? styles.half : undefined}>{card}</View>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `flexGrow` on the scroll content lets it fill the screen's height, without which `scrollCentred`
 * would have no spare room to centre in. `minWidth: 0` lets both halves shrink to equal widths
 * whatever they contain.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  brand: { flexDirection: "row", alignItems: "center", flex: 1 },
  brandStart: { paddingLeft: 12 },
  brandTitle: { marginLeft: 8, fontSize: 20, fontWeight: "700" },
  scroll: { flexGrow: 1, padding: PADDING, alignItems: "center" },
  scrollCentred: { justifyContent: "center" },
  content: { width: "100%", maxWidth: CONTENT_MAX_WIDTH },
  sideBySide: { flexDirection: "row", alignItems: "center", gap: 32 },
  stacked: { flexDirection: "column", gap: 20 },
  half: { flex: 1, minWidth: 0 },
  hero: { gap: 10 },
  heroLink: { alignItems: "center" },
  headline: { fontWeight: "700" },
  slogan: { fontWeight: "700", fontSize: 16 },
  card: { borderRadius: 18, borderWidth: 1, padding: 20, gap: 8 },
  segments: { marginBottom: 8 },
  formFields: { gap: 8 },
  smsActions: { flexDirection: "row", gap: 12 },
  smsAction: { flex: 1 },
  message: { marginTop: 4 },
  submit: { marginTop: 8 },
  closed: { paddingVertical: 16 },
  note: { marginTop: 4, textAlign: "center" },
});
