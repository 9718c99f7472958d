import { isJsonMap, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";

/** The input a question gets, chosen in this order: options, judge, fill, free text. */
export type AnswerKind = "single" | "multiple" | "judge" | "fill" | "text";

export const MAX_REMAINING = 999999;

export function answerKind(question: JsonMap): AnswerKind {
  if (jsonMapList(question.options).length > 0) return jsonText(question.type) === "multiple" ? "multiple" : "single";
  const type = jsonText(question.type);
  if (type === "judge") return "judge";
  if (type === "fill") return "fill";
  return "text";
}

/** Question id → the answer map edited in place; a repeated id keeps its first place and takes the later answer. */
export function initialAnswers(questions: JsonMap[]): Map<string, JsonMap> {
  const answers = new Map<string, JsonMap>();
  for (const question of questions) {
    const answer = question.answer;
    answers.set(jsonText(question.id), isJsonMap(answer) ? answer : {});
  }
  return answers;
}

/** Whole seconds from `now` to `deadline` (milliseconds), truncated toward zero and clamped. */
export function remainingSeconds(deadline: number, now: number): number {
  const seconds = Math.trunc((deadline - now) / 1000);
  return Math.min(MAX_REMAINING, Math.max(0, seconds));
}

export function examHeading(remaining: number, submitted: boolean): string {
  if (submitted) return "已交卷";
  return `剩余 ${Math.floor(remaining / 60)} 分 ${remaining % 60} 秒`;
}

/** The deadline fixed once from the local clock and the server's `seconds_left`. */
export function examDeadline(attempt: JsonMap, now: number): number {
  return now + Math.trunc(jsonNum(attempt.seconds_left)) * 1000;
}

export function optionTicked(answer: JsonMap, key: unknown, multiple: boolean): boolean {
  if (!multiple) return jsonText(answer.value) === jsonText(key);
  return textList(answer.values).includes(jsonText(key));
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(jsonText) : [];
}

/** Ticks or unticks one option; a single choice keeps one key (or ""), a multiple choice a list of keys. */
export function toggleOption(answer: JsonMap, key: unknown, ticked: boolean, multiple: boolean): void {
  if (!multiple) {
    answer.value = ticked ? key : "";
    return;
  }
  const values = textList(answer.values);
  const text = jsonText(key);
  if (ticked) values.push(text);
  else {
    const at = values.indexOf(text);
    if (at >= 0) values.splice(at, 1);
  }
  answer.values = values;
}

export function blankCount(question: JsonMap): number {
  return Math.min(6, Math.max(1, Math.trunc(jsonNum(question.blank_count))));
}

export function blankText(answer: JsonMap, index: number): string {
  return Array.isArray(answer.blanks) && answer.blanks.length > index ? jsonText(answer.blanks[index]) : "";
}

/** Writes one blank; the others keep what they hold, the list padded or cut to the blank count. */
export function setBlank(answer: JsonMap, count: number, index: number, text: string): void {
  const blanks = Array.from({ length: count }, (_, i) => blankText(answer, i));
  blanks[index] = text;
  answer.blanks = blanks;
}

/** The body of a save or hand-in: the answers in question order. */
export function collectAnswers(answers: Map<string, JsonMap>): JsonMap {
  return { answers: [...answers].map(([id, answer]) => ({ question_id: id, answer })) };
}

/** "第 2 次 · 80 / 100" of a past attempt, values as received. */
export function attemptLine(attempt: JsonMap): string {
  return `第 ${jsonText(attempt.attempt_no)} 次 · ${jsonText(attempt.final_score)} / ${jsonText(attempt.total_score)}`;
}

export function quizSizeLine(quiz: JsonMap): string {
  return `${jsonText(quiz.question_count)} 题 · 满分 ${jsonText(quiz.total_score)} · ${jsonText(quiz.duration_minutes)} 分钟`;
}
