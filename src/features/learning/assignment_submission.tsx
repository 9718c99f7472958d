/*
 * Shows one earlier hand-in read-only, built from the loosely typed server map it receives. The
 * fields are first read into plain values at the top of the component, and the rendered tree then
 * leaves out any block whose value is empty, so just the status and the hand-in time appear
 * regardless. Labels, flags and the attachment list come from the shared rule helpers. Taps lead
 * out of the component: a linked post opens in the preview, and a file opens through the media
 * helper.
 */
import { ScrollView, StyleSheet } from "react-native";
import { Button, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { formatBytes, formatTime, useUi } from "../../core/ui";
import { fileExtension, openMediaFile } from "../../platform/media";
import {
  attachmentSize,
  isNonEmptyMap,
  postText,
  submissionAttachments,
  submissionStatusLabel,
  wechatConfirmed,
} from "./assignment_rules";
import { openMomentPreview } from "./moment_preview";

/**
 * The submission is the raw server record, so its fields are read through the json helpers or the
 * assignment rules and not used directly as typed values.
 */
export interface AssignmentSubmissionProps {
  api: CommunityApi;
  submission: JsonMap;
}

/** One earlier submission: status, text, the linked post, the confirmation, attachments and review. */
export function AssignmentSubmission({ api, submission }: AssignmentSubmissionProps) {
  const ui = useUi();
  const text = jsonText(submission.text);
  // An empty map counts as no linked post, so {} hides the block just as a missing value does.
  const moment = isNonEmptyMap(submission.moment) ? jsonMap(submission.moment) : null;
  // A post without an id still shows its text and time, but not the button, because the preview is
  // opened by id.
  const momentId = moment ? jsonText(moment.id) : "";
  // The list may come from either of two fields; if `files` is present, even as an empty list,
  // `attachments` is not looked at.
  const attachments = submissionAttachments(submission);
  const note = jsonText(submission.review_note);
  // This text just decides whether the review time is shown; the formatter below gets the raw
  // field. Either a note or a time is enough to bring up the feedback heading.
  const reviewedAt = jsonText(submission.reviewed_at);

  const openAttachment = (attachment: JsonMap) => {
    const name = jsonText(attachment.filename);
    // The file is addressed by its id, while the name supplies the title and the extension.
    // Nothing waits for the opening to finish, so the press handler returns at once.
    void openMediaFile(ui, api, `/app/v1/assignments/files/${pathId(attachment.id)}`, name, fileExtension(name, "bin"), { allowSave: true });
  };

  // The index in the attachment keys keeps them distinct when ids repeat or are missing.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="submission">
      <Text variant="titleLarge" testID="submission.status">
        {submissionStatusLabel(submission.status)}
      </Text>
      <Text style={styles.gap8}>{`提交于 ${formatTime(submission.submitted_at)}`}</Text>
      {text !== "" && (
        <>
          <Text style={[styles.heading, styles.gap24]}>作业内容</Text>
          <Text selectable style={styles.gap8} testID="submission.text">
            {text}
          </Text>
        </>
      )}
      {moment && (
        <>
          <Text style={[styles.heading, styles.gap24]}>关联的rud动态</Text>
          <Text selectable style={styles.gap8} testID="submission.moment">
            {postText(moment)}
          </Text>
          <Text style={styles.gap8}>{`发布于 ${formatTime(moment.created_at)}`}</Text>
          {momentId !== "" && (
            <Button
              mode="text"
              icon="open-in-new"
              style={styles.start}
              onPress={() => void openMomentPreview(ui, api, momentId, "关联动态")}
              testID="submission.open_moment"
            >
              查看关联动态
            </Button>
          )}
        </>
      )}
      {wechatConfirmed(submission.wechat_shared) && (
        <Text style={styles.gap16} testID="submission.wechat">
          已确认在微信群分享
        </Text>
      )}
      {attachments.length > 0 && (
        <>
          <Text style={[styles.heading, styles.gap24]}>提交附件</Text>
          {attachments.map((attachment, i) => (
            <List.Item
              key={`${jsonText(attachment.id)}:${i}`}
              title={jsonText(attachment.filename)}
              description={formatBytes(attachmentSize(attachment))}
              left={(props) => <List.Icon {...props} icon="paperclip" />}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
              onPress={() => openAttachment(attachment)}
              testID={`submission.file.${i}`}
            />
          ))}
        </>
      )}
      {(note !== "" || reviewedAt !== "") && (
        <>
          <Text style={[styles.heading, styles.gap24]}>审核反馈</Text>
          {note !== "" && (
            <Text selectable style={styles.gap8} testID="submission.note">
              {note}
            </Text>
          )}
          {reviewedAt !== "" && <Text style={styles.gap8}>{formatTime(submission.reviewed_at)}</Text>}
        </>
      )}
    </ScrollView>
  );
}

/**
 * The gaps are top margins on the blocks themselves, so a block that is left out leaves no empty
 * space behind.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  heading: { fontWeight: "600" },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
  gap24: { marginTop: 24 },
  start: { alignSelf: "flex-start" },
});
