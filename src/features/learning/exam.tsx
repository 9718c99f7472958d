/*
 * Runs one exam attempt from the start request's answer to the hand-in. The setup is computed once
 * and kept in a ref; the inputs write straight into its answer maps, and a tick counter forces a
 * render where the screen must follow. A one-second timer drives the countdown and the lock.
 * Saving and handing in share one function that collects the answers and posts them, and a
 * successful hand-in leads on to the result.
 */
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Checkbox, Chip, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { AppTextField, runGuarded, useAppTheme, useCardStyle, useRefState, useUi } from "../../core/ui";
import {
  answerKind,
  blankCount,
  blankText,
  collectAnswers,
  examDeadline,
  examHeading,
  initialAnswers,
  optionTicked,
  remainingSeconds,
  setBlank,
  toggleOption,
} from "./exam_answers";
import { openExamResult } from "./exam_result";

export interface ExamProps {
  api: CommunityApi;
  /** The answer of the start request: `attempt` and `questions`. */
  payload: JsonMap;
}

/**
 * Fixed for the life of the component, except that the answer maps are changed in place as the
 * member types or taps.
 */
interface ExamSetup {
  id: string;
  questions: JsonMap[];
  /**
   * In milliseconds on the device's clock, as it is compared with Date.now().
   */
  deadline: number;
  answers: Map<string, JsonMap>;
}

/**
 * One attempt's paper. The server keeps the time; the countdown here is for display and locks the
 * inputs once the deadline has passed, but never hands the paper in.
 */
export function Exam({ api, payload }: ExamProps) {
  const ui = useUi();
  const theme = useAppTheme();
  const card = useCardStyle();
  const setupRef = useRef<ExamSetup | null>(null);
  // Runs on the first render alone. A later payload is ignored, so another attempt needs a fresh
  // mount; recomputing here would discard the answers given so far.
  if (setupRef.current === null) {
    const attempt = jsonMap(payload.attempt);
    const questions = jsonMapList(payload.questions);
    setupRef.current = { id: jsonText(attempt.id), questions, deadline: examDeadline(attempt, Date.now()), answers: initialAnswers(questions) };
  }
  const { id, questions, deadline, answers } = setupRef.current;
  // The value is never read; changing it is just a way to render again.
  const [, setTick] = useState(0);
  const [busy, setBusy, busyRef] = useRefState(false);
  const [submitted, setSubmitted, submittedRef] = useRefState(false);
  const rebuild = () => setTick((n) => n + 1);

  // The tick uses the updater form, so this single interval needs no dependencies; the cleanup
  // stops it when the page goes away.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  const now = Date.now();
  const remaining = remainingSeconds(deadline, now);
  // Inputs also freeze while a request runs, so the screen cannot drift from the answers being
  // sent.
  const locked = busy || submitted || now > deadline;

  const save = async (handIn: boolean) => {
    // The refs are read and not the state, because a second tap can arrive before the next render,
    // when the handler still sees the old state values.
    if (busyRef.current || submittedRef.current) return;
    setBusy(true);
    let sent = false;
    await runGuarded(ui, async () => {
      await api.call(`/attempts/${pathId(id)}/${handIn ? "submit" : "answers"}`, { method: "POST", data: collectAnswers(answers) });
      // Reached just when the request succeeded; after a failure `sent` stays false, so the paper
      // is neither marked as submitted nor reported as saved.
      sent = true;
    });
    // The page may have been closed during the request, and then neither state nor messages should
    // be touched.
    if (!ui.mounted()) return;
    if (sent && handIn) {
      // Submitted is set before busy is cleared, so there is no moment in which the inputs are
      // unlocked again.
      setSubmitted(true);
      setBusy(false);
      await openExamResult(ui, api, id);
      return;
    }
    if (sent) ui.showMessage("答题已暂存");
    setBusy(false);
  };

  const buildAnswerInput = (question: JsonMap) => {
    const qid = jsonText(question.id);
    // Edits count just for an answer object held in the map; the fallback object is not stored
    // there, so the map needs an entry under this id.
    const answer = answers.get(qid) ?? {};
    const kind = answerKind(question);
    if (kind === "single" || kind === "multiple") {
      const multiple = kind === "multiple";
      return jsonMapList(question.options).map((option, i) => {
        const ticked = optionTicked(answer, option.key, multiple);
        return (
          <Checkbox.Item
            key={`${jsonText(option.key)}:${i}`}
            label={jsonText(option.text)}
            position="leading"
            status={ticked ? "checked" : "unchecked"}
            disabled={locked}
            labelStyle={styles.optionLabel}
            onPress={() => {
              // The toggle changes the answer in place, which React does not notice, hence the
              // forced render after it.
              toggleOption(answer, option.key, !ticked, multiple);
              rebuild();
            }}
            testID={`exam.${qid}.option.${jsonText(option.key)}`}
          />
        );
      });
    }
    if (kind === "judge") {
      return (
        <View style={styles.chips}>
          {([["正确", true], ["错误", false]] as const).map(([label, value]) => (
            <Chip
              key={label}
              selected={answer.value === value}
              showSelectedOverlay
              disabled={locked}
              onPress={() => {
                // The chips compare strictly with true and false, so an unanswered question has
                // neither selected. A tap replaces the earlier choice.
                answer.value = value;
                rebuild();
              }}
              testID={`exam.${qid}.judge.${value}`}
            >
              {label}
            </Chip>
          ))}
        </View>
      );
    }
    if (kind === "fill") {
      const count = blankCount(question);
      // The fields keep their own text and get just a starting value, so typing needs no render.
      // Positions count from 0 in the answer but from 1 in labels and test ids: index 0 is shown
      // as 第 1 空.
      return Array.from({ length: count }, (_, i) => (
        <AppTextField
          key={i}
          label={`第 ${i + 1} 空`}
          defaultValue={blankText(answer, i)}
          disabled={locked}
          onChangeText={(text) => setBlank(answer, count, i, text)}
          style={styles.field}
          testID={`exam.${qid}.blank.${i + 1}`}
        />
      ));
    }
    // Any other kind of question falls through to one free text field.
    return (
      <AppTextField
        label="你的答案"
        multiline
        numberOfLines={3}
        defaultValue={jsonText(answer.text)}
        disabled={locked}
        onChangeText={(text) => {
          answer.text = text;
        }}
        style={styles.field}
        contentStyle={styles.freeText}
        testID={`exam.${qid}.text`}
      />
    );
  };

  // After the deadline, handing in stays possible with the answers already entered, while saving
  // is disabled once less than one second remains. After a hand-in both buttons give way to one
  // that opens the result again.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="exam">
      <Text variant="titleLarge" testID="exam.heading">
        {examHeading(remaining, submitted)}
      </Text>
      {questions.map((question, i) => (
        <View key={`${jsonText(question.id)}:${i}`} style={[card, styles.card]} testID={`exam.question.${jsonText(question.id)}`}>
          <Text style={styles.prompt}>{`${jsonText(question.index)}. ${jsonText(question.prompt)}`}</Text>
          <Text style={[styles.kind, { color: theme.colors.onSurfaceVariant }]}>{`${jsonText(question.type_label)} · ${jsonText(question.max_score)} 分`}</Text>
          {buildAnswerInput(question)}
        </View>
      ))}
      {submitted ? (
        <Button mode="contained" onPress={() => void openExamResult(ui, api, id)} testID="exam.result">
          查看成绩
        </Button>
      ) : (
        <View style={styles.footer}>
          <Button mode="text" disabled={busy || remaining < 1} onPress={() => void save(false)} testID="exam.save">
            暂存
          </Button>
          <Button mode="contained" disabled={busy} onPress={() => void save(true)} testID="exam.submit">
            交卷并查看成绩
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The card's bottom margin of 0 comes after the shared card style and overrides it, because the
 * list's gap of 12 already separates the questions.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { padding: 12, gap: 8, marginBottom: 0 },
  prompt: { fontSize: 16, fontWeight: "600" },
  kind: { fontSize: 12 },
  optionLabel: { textAlign: "left" },
  chips: { flexDirection: "row", gap: 8 },
  field: { marginTop: 4 },
  freeText: { minHeight: 88, maxHeight: 200 },
  footer: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
});
