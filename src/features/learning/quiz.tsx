/*
 * Shows a quiz with its past attempts and leads into the exam or an old result. The title and size
 * come from the `quiz` map passed in, while the attempts and the in-progress flag come from the
 * request made through ApiPane. Starting runs in a fixed order: confirm, ask the server to start,
 * open the exam with its reply, then reload the summary.
 */
import { useCallback } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { Button, Dialog, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiPane, DialogFilledButton, openPage, useBusyAction, useUi, type UiContext } from "../../core/ui";
import { Exam } from "./exam";
import { openExamResult } from "./exam_result";
import { attemptLine, quizSizeLine } from "./exam_answers";

export interface QuizProps {
  api: CommunityApi;
  quiz: JsonMap;
}

/** The quiz's size, the start or continue button and the past attempts. */
export function Quiz({ api, quiz }: QuizProps) {
  const ui = useUi();
  // Its busy flag disables the start button while startQuiz is under way, from the confirmation to
  // the final reload.
  const start = useBusyAction(ui);
  const load = useCallback(() => api.call(`/quizzes/${pathId(quiz.id)}`), [api, quiz.id]);

  const startQuiz = (reload: () => void) =>
    start.run(async () => {
      const confirmed = await confirmStart(ui);
      // Backing out yields undefined, so only an explicit true goes on to the POST. The mounted
      // check is repeated after each wait because the page may have closed meanwhile.
      if (confirmed !== true || !ui.mounted()) return;
      const payload = await api.call(`/quizzes/${pathId(quiz.id)}/start`, { method: "POST" });
      if (!ui.mounted()) return;
      await openPage(ui, jsonText(quiz.title), <Exam api={api} payload={payload} />);
      // Runs after the exam page has closed, so that a new attempt and the button's label are up
      // to date.
      if (ui.mounted()) reload();
    });

  // Starting and continuing share one button and one request; `in_progress` changes only the
  // label.
  const buildQuizSummary = (data: JsonMap, reload: () => void) => {
    const attempts = jsonMapList(data.attempts);
    return (
      <ScrollView contentContainerStyle={styles.list} testID="quiz.summary">
        <Text variant="titleLarge">{jsonText(quiz.title)}</Text>
        <List.Item title={quizSizeLine(quiz)} testID="quiz.size" />
        <Button mode="contained" onPress={() => void startQuiz(reload)} disabled={start.busy} testID="quiz.start">
          {data.in_progress === true ? "继续答题" : "开始考试"}
        </Button>
        <List.Item title="成绩记录" />
        {attempts.length === 0 && <List.Item title="" description="暂无交卷" testID="quiz.no_attempts" />}
        {attempts.map((attempt, i) => {
          // Just an attempt still in progress is blocked from opening a result; every other
          // status, even an unknown one, can be tapped.
          const open = jsonText(attempt.status) !== "in_progress";
          return (
            <List.Item
              key={`${jsonText(attempt.id)}:${i}`}
              title={jsonText(attempt.status_label)}
              description={attemptLine(attempt)}
              onPress={open ? () => void openExamResult(ui, api, jsonText(attempt.id)) : undefined}
              disabled={!open}
              testID={`quiz.attempt.${jsonText(attempt.id)}`}
            />
          );
        })}
      </ScrollView>
    );
  };

  return <ApiPane load={load} builder={buildQuizSummary} />;
}

/**
 * Resolves to true on 确认 and to undefined on 返回, which closes the dialog without a value.
 */
function confirmStart(ui: UiContext): Promise<boolean | undefined> {
  return ui.showDialog<boolean>((dialog) => (
    <>
      <Dialog.Title>开始或继续考试</Dialog.Title>
      <Dialog.Content>
        <Text>正式开考后由服务器计时。</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => dialog.close()} testID="quiz.confirm.back">
          返回
        </Button>
        <DialogFilledButton onPress={() => dialog.close(true)} testID="quiz.confirm.ok">
          确认
        </DialogFilledButton>
      </Dialog.Actions>
    </>
  ));
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
});
