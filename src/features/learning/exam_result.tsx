/*
 * Shows the score of one exam attempt as a page of its own. openExamResult pushes the page,
 * ExamResult fetches the result by attempt id through ApiPane, and ExamResultBody turns the loaded
 * map into a scrolling list. The body depends on nothing but its `data`, so it can be rendered
 * without a request.
 */
import { useCallback } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonNum, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiPane, openPage, type UiContext } from "../../core/ui";

/** The scored result of an attempt; completes when its page is closed. */
export async function openExamResult(ui: UiContext, api: CommunityApi, attemptId: string): Promise<void> {
  await openPage(ui, "考试成绩", <ExamResult api={api} attemptId={attemptId} />);
}

function ExamResult({ api, attemptId }: { api: CommunityApi; attemptId: string }) {
  // Keeps its identity until the api or the attempt changes, so a plain re-render hands ApiPane
  // the same loader.
  const load = useCallback(() => api.call(`/attempts/${pathId(attemptId)}/result`), [api, attemptId]);
  return <ApiPane load={load} builder={(data) => <ExamResultBody data={data} />} />;
}

export function ExamResultBody({ data }: { data: JsonMap }) {
  const attempt = jsonMap(data.attempt);
  // `??` falls back to the raw status only when the label is null or undefined; an empty label
  // stays as it is.
  const status = jsonText(attempt.status_label ?? attempt.status);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="exam_result">
      <Text variant="headlineLarge" testID="exam_result.score">{`${jsonText(attempt.final_score)} / ${jsonText(attempt.total_score)}`}</Text>
      <Text testID="exam_result.status">{status}</Text>
      {jsonNum(attempt.reward_points) > 0 && <List.Item title={`考试奖励 ${jsonText(attempt.reward_points)}`} testID="exam_result.reward" />}
      {jsonMapList(data.questions).map((question, i) => {
        const label = jsonText(question.result_label ?? question.status_label);
        // Empty parts are dropped before joining, so a question with only an explanation gets one
        // line without a leading line break, and one with neither gets an empty description.
        const description = [label, jsonText(question.explanation)].filter((t) => t !== "").join("\n");
        return (
          <List.Item
            key={i}
            title={jsonText(question.prompt)}
            titleNumberOfLines={0}
            description={description}
            descriptionNumberOfLines={0}
            testID={`exam_result.question.${i}`}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
});
