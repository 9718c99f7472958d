/*
 * Shows one assignment and collects what its submission mode asks for: text with attachments, a
 * linked post or a confirmation tick. Picked files pass through a merge step into a list the form
 * owns, and each entry's copy is released when it is dropped, sent or left behind on unmount.
 * Submitting checks a draft first, then posts it, and only after success clears the inputs and
 * tells the parent to reload. Refs back the file list and the busy flags, because async steps can
 * finish after the render that started them. After each wait the code checks that the page is
 * still mounted before touching state.
 */
import { useEffect, useRef, useState } from "react";
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { Button, Checkbox, Icon, IconButton, List, Text } from "react-native-paper";
import { ApiError } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, pathId, type JsonMap } from "../../core/api/json";
import { AppTextField, formatBytes, formatTime, openPage, runGuarded, useAppTheme, useCardStyle, useRefState, useUi } from "../../core/ui";
import { attachmentPicker as defaultPicker, type AttachmentPicking } from "../../platform/attachment_picker";
import { lastSegment } from "../../platform/attachment_picker/attachment_picker_types";
import { AssignmentMomentPicker } from "./assignment_moment_picker";
import {
  addPicked,
  ATTACHMENT_SLOTS_FULL,
  ATTACHMENTS_OVER_LIMIT,
  formOpen,
  latestSubmission,
  MAX_ATTACHMENTS,
  modeInputs,
  postText,
  sendsMultipart,
  submissionCheck,
  submissionFields,
  submissionMode,
  submissionStatusLabel,
  taskText,
  type AttachmentEntry,
  type SubmissionDraft,
} from "./assignment_rules";
import { AssignmentSubmission } from "./assignment_submission";

export interface AssignmentFormProps {
  api: CommunityApi;
  lessonId: string;
  assignment: JsonMap;
  submissions: JsonMap[];
  momentCandidates: JsonMap[];
  momentNextCursor: string;
  /** Run after a successful submission: the page reloads. */
  onSubmitted(): void;
  /** Tests hand in their own pickers. */
  picker?: AttachmentPicking;
}

/**
 * Starts each release without waiting for it; entries that carry no release function are skipped.
 */
function releaseAll(entries: AttachmentEntry[]): void {
  for (const entry of entries) void entry.release?.();
}

/** The task, the inputs of its submission mode, the submit button and the earlier submissions. */
export function AssignmentForm(props: AssignmentFormProps) {
  const { api, lessonId, assignment, submissions } = props;
  const picker = props.picker ?? defaultPicker;
  const ui = useUi();
  const theme = useAppTheme();
  const card = useCardStyle();
  // The post sheet takes 85% of the window height, so 800 gives 680. Its maxHeight of 100% caps it
  // when the area the form fills is shorter than that.
  const { height } = useWindowDimensions();
  const mode = submissionMode(assignment);
  const inputs = modeInputs(mode);
  // Decided by the submission history alone. When false, a status card replaces every input, while
  // the history below stays visible.
  const open = formOpen(submissions);

  // Async callbacks and the unmount cleanup read filesRef, since the files value they closed over
  // may be older than the current list.
  const [files, setFiles, filesRef] = useRefState<AttachmentEntry[]>([]);
  const [text, setText] = useState("");
  const [moment, setMoment] = useState<JsonMap | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  // The state disables the inputs on screen; the ref stops a second press that arrives before the
  // disabled state has rendered.
  const [submitting, setSubmitting, submittingRef] = useRefState(false);
  // The post picker is mounted only while this is true, so its search text and any extra pages it
  // loaded start over at each opening.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A plain ref is enough here because nothing on screen depends on it.
  const picking = useRef(false);

  // Copies the pickers made are ours to delete once the form lets go of them.
  useEffect(() => () => releaseAll(filesRef.current), [filesRef]);

  // The sheet is modal: back closes it first, unless a page opened from it lies on top.
  // Browsers have no back key for the page to take.
  useEffect(() => {
    if (!sheetOpen || Platform.OS === "web") return;
    const back = BackHandler.addEventListener("hardwareBackPress", () => {
      // Returning false passes the key on to the next handler, so the page on top can deal with
      // it.
      if (!ui.isCurrent()) return false;
      setSheetOpen(false);
      return true;
    });
    return () => back.remove();
  }, [sheetOpen, ui]);

  // Merges a pick into the list and releases the picked entries the result did not keep. The
  // comparison is by path, not by object, so picking a file again whose path is still in the list
  // does not release the copy that entry relies on.
  const addPickedFiles = (picked: AttachmentEntry[]) => {
    const result = addPicked(filesRef.current, picked);
    const kept = new Set(result.files.map((f) => f.path));
    for (const entry of picked) if (!kept.has(entry.path)) void entry.release?.();
    // A refused pick leaves the list as it was and only shows the message.
    if (result.refused) ui.showMessage(ATTACHMENTS_OVER_LIMIT);
    else setFiles(result.files);
  };

  // Runs one picking action at a time for both buttons. A press during another pick or during a
  // submission is dropped without a message.
  const pick = (action: () => Promise<void>) => {
    if (picking.current || submittingRef.current) return;
    picking.current = true;
    // The flag is cleared on failure as well; otherwise one failed pick would block both buttons
    // until the form is mounted again.
    void runGuarded(ui, action).finally(() => {
      picking.current = false;
    });
  };

  const choosePhotos = () =>
    pick(async () => {
      // Counted when the action runs, and handed to the gallery as its limit. With no slot left
      // the error is thrown before the gallery opens.
      const remaining = MAX_ATTACHMENTS - filesRef.current.length;
      if (remaining <= 0) throw new ApiError(ATTACHMENT_SLOTS_FULL);
      const picked = await picker.pickGalleryImages(api.files, remaining);
      if (!picked) return;
      // The unmount cleanup has already run by now and never saw these entries, so they have to be
      // released here.
      if (!ui.mounted()) return releaseAll(picked);
      // Gallery pictures are listed under the last segment of their path, with the picker's own
      // name as fallback when that segment is empty.
      addPickedFiles(picked.map((p) => ({ ...p, name: lastSegment(p.path) || p.name })));
    });

  const chooseFiles = () =>
    pick(async () => {
      // Unlike the gallery, this picker gets no limit, so too many files are only caught when the
      // pick is merged.
      const picked = await picker.pickAnyFiles(api.files);
      if (!picked || picked.length === 0) return;
      if (!ui.mounted()) return releaseAll(picked);
      addPickedFiles(picked);
    });

  const removeAttachment = (entry: AttachmentEntry) => {
    // Taken out of the list before its release starts, so neither a submission nor the unmount
    // cleanup picks up the entry again.
    setFiles(filesRef.current.filter((f) => f !== entry));
    void entry.release?.();
  };

  // Sends the draft and resets the form. If the request throws, nothing after it runs, so text,
  // files and the chosen post stay in place for another try.
  const postSubmission = async (draft: SubmissionDraft, attached: AttachmentEntry[]) => {
    const fields = submissionFields(mode, draft);
    const path = `/assignments/${pathId(lessonId)}/submissions`;
    // Only the multipart route carries the files themselves; the other sends just the fields.
    if (sendsMultipart(mode, attached.length)) {
      // Each part goes under the name the member saw, not the picker's copy's name.
      await api.upload(path, "files", attached.map((f) => ({ path: f.path, name: f.name })), { fields });
    } else {
      await api.call(path, { method: "POST", data: fields });
    }
    // Once unmounted there is nothing left to reset, and the cleanup effect has already released
    // the listed files.
    if (!ui.mounted()) return;
    // Gathered before the list is emptied. A pick begun before the submission can still finish
    // while the request runs, so the current list may hold more than what was attached. The set
    // keeps an entry found in both from being released twice.
    const sent = new Set([...attached, ...filesRef.current]);
    setText("");
    setFiles([]);
    releaseAll([...sent]);
    setMoment(null);
    setConfirmed(false);
    ui.showMessage(mode === "moments" ? "动态已关联，作业提交成功" : "作业已提交");
    // Comes last, so the inputs are already reset when the parent starts its reload.
    props.onSubmitted();
  };

  // Checks the draft, then sends it with the busy flag raised. The flag goes up only after the
  // check passes, so a rejected draft leaves the inputs usable.
  const submit = async () => {
    if (submittingRef.current) return;
    // One snapshot serves both the check and the upload, so the count that was checked matches the
    // files that are sent.
    const attached = filesRef.current;
    const draft: SubmissionDraft = { text, files: attached.length, moment, wechatShared: confirmed };
    const problem = submissionCheck(mode, draft);
    // Null means the draft may be sent; anything else is the message to show.
    if (problem !== null) {
      ui.showMessage(problem);
      return;
    }
    setSubmitting(true);
    await runGuarded(ui, () => postSubmission(draft, attached));
    if (ui.mounted()) setSubmitting(false);
  };

  const openSubmission = (submission: JsonMap) =>
    void openPage(ui, "作业提交详情", <AssignmentSubmission api={api} submission={submission} />);

  const latest = latestSubmission(submissions);
  // Matters only in the card of a closed form, where every status other than approved reads as
  // waiting for review.
  const approved = jsonText(latest?.status) === "approved";

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.list} testID="assignment.form">
        <Text variant="titleLarge">{jsonText(assignment.title)}</Text>
        <Text selectable style={styles.task} testID="assignment.task">
          {taskText(assignment)}
        </Text>
        {!open && (
          <View style={[card, styles.statusCard]} testID="assignment.closed">
            <Icon source={approved ? "check-circle" : "clock-outline"} size={24} color={theme.colors.primary} />
            <Text style={styles.flex}>{approved ? "作业已通过，可在下方查看提交详情" : "作业已提交，等待审核，可在下方查看详情"}</Text>
          </View>
        )}
        {open && (
          <View>
            {inputs.moment && (
              <>
                <Text style={{ color: theme.colors.onSurfaceVariant }}>关联本人已发布的rud动态即可提交作业</Text>
                {moment && (
                  <View style={[card, styles.momentCard]} testID="assignment.moment">
                    <Text numberOfLines={5}>{postText(moment)}</Text>
                    <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{formatTime(moment.created_at)}</Text>
                  </View>
                )}
                <Button
                  mode="outlined"
                  icon="rss"
                  style={styles.gap12}
                  disabled={submitting}
                  onPress={() => setSheetOpen(true)}
                  testID="assignment.choose_moment"
                >
                  {moment ? "重新选择动态" : "选择我的rud动态"}
                </Button>
              </>
            )}
            {inputs.text && (
              <>
                <AppTextField
                  label="作业内容"
                  multiline
                  numberOfLines={4}
                  value={text}
                  onChangeText={setText}
                  disabled={submitting}
                  contentStyle={styles.textField}
                  testID="assignment.text"
                />
                {files.map((entry) => (
                  <List.Item
                    key={entry.path}
                    title={entry.name}
                    titleNumberOfLines={2}
                    description={formatBytes(entry.size)}
                    left={(p) => <List.Icon {...p} icon="file-outline" />}
                    right={() => (
                      <IconButton
                        icon="close"
                        accessibilityLabel="移除附件"
                        disabled={submitting}
                        onPress={() => removeAttachment(entry)}
                        testID={`assignment.remove.${entry.name}`}
                      />
                    )}
                    testID="assignment.file"
                  />
                ))}
                <View style={styles.pickRow}>
                  <Button mode="outlined" icon="paperclip" style={styles.flex} disabled={submitting} onPress={chooseFiles} testID="assignment.files">
                    选择附件
                  </Button>
                  <Button mode="outlined" icon="image-outline" style={styles.flex} disabled={submitting} onPress={choosePhotos} testID="assignment.photos">
                    选择图片
                  </Button>
                </View>
              </>
            )}
            {inputs.wechat && (
              <Checkbox.Item
                label="我已按作业要求在微信群分享"
                position="leading"
                status={confirmed ? "checked" : "unchecked"}
                disabled={submitting}
                onPress={() => setConfirmed(!confirmed)}
                labelStyle={styles.checkLabel}
                testID="assignment.wechat"
              />
            )}
            <Button mode="contained" style={styles.gap12} disabled={submitting} onPress={() => void submit()} testID="assignment.submit">
              {submitting ? "正在提交…" : mode === "moments" ? "关联动态并提交" : "提交作业"}
            </Button>
          </View>
        )}
        <Text style={styles.historyHeading}>提交记录</Text>
        {submissions.length === 0 && <List.Item title="暂无提交记录" testID="assignment.no_submissions" />}
        {submissions.map((submission, i) => {
          // Approved and rejected have their own icons; any other value falls back to the clock.
          const status = jsonText(submission.status);
          return (
            <Pressable
              key={i}
              style={[card, styles.historyCard]}
              onPress={() => openSubmission(submission)}
              accessibilityRole="button"
              testID={`assignment.submission.${i}`}
            >
              <Icon source={status === "approved" ? "check" : status === "rejected" ? "pencil-outline" : "clock-outline"} size={24} />
              <View style={styles.flex}>
                <Text>{submissionStatusLabel(submission.status)}</Text>
                <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{formatTime(submission.submitted_at)}</Text>
              </View>
              <Icon source="chevron-right" size={20} />
            </Pressable>
          );
        })}
      </ScrollView>
      {sheetOpen && (
        <View style={styles.overlay} testID="assignment.sheet">
          <Pressable style={styles.scrim} onPress={() => setSheetOpen(false)} accessibilityLabel="关闭" />
          <View style={[styles.sheet, { height: height * 0.85, backgroundColor: theme.colors.surface }]}>
            <AssignmentMomentPicker
              api={api}
              lessonId={lessonId}
              chosenId={jsonText(moment?.id)}
              firstCursor={props.momentNextCursor}
              firstItems={props.momentCandidates}
              onClose={(post) => {
                // Runs for a choice and for a plain close alike. Without a post the earlier choice
                // is kept, so closing the sheet never clears it.
                setSheetOpen(false);
                if (post && ui.mounted()) setMoment(post);
              }}
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The overlay covers the whole form and pushes its content to the bottom edge, which places the
 * sheet there. The scrim fills the same area behind the sheet in black at 40% opacity (0x66 of
 * 0xff), and the sheet's hidden overflow clips the list to the rounded top corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16 },
  task: { marginTop: 8, marginBottom: 16 },
  statusCard: { flexDirection: "row", alignItems: "center", gap: 12, padding: 16 },
  momentCard: { padding: 16, marginTop: 12, marginBottom: 0 },
  small: { fontSize: 12, marginTop: 8 },
  gap12: { marginTop: 12 },
  textField: { minHeight: 96, maxHeight: 240 },
  pickRow: { flexDirection: "row", gap: 12, marginTop: 8 },
  checkLabel: { textAlign: "left" },
  historyHeading: { fontSize: 16, fontWeight: "600", marginTop: 24, marginBottom: 8 },
  historyCard: { flexDirection: "row", alignItems: "center", gap: 12, padding: 16 },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: "flex-end" },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: "#00000066" },
  sheet: { maxHeight: "100%", borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: "hidden" },
});
