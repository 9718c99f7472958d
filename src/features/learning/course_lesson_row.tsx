/*
 * Draws one catalogue row from a raw lesson map: a thumbnail with a state badge, the text lines,
 * and buttons for an assignment or quiz. The catalogue helpers decide whether the row can be
 * tapped, what it says and whether it has actions, so the rules stay out of the markup. The row
 * holds no state; taps go up through three callbacks, which get no arguments, so the parent must
 * bind them to the right lesson.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { isJsonMap, jsonMap, jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, useAppTheme } from "../../core/ui";
import { assignmentLabel, flag, lessonDetailLine, lessonHasActions, lessonImage, lessonRewardTag, lessonTappable } from "./catalogue";

export interface CourseLessonRowProps {
  api: CommunityApi;
  lesson: JsonMap;
  /**
   * Called for a playable lesson and for a locked one alike, so the receiver has to tell the two
   * cases apart.
   */
  onOpen(): void;
  onAssignment(): void;
  onQuiz(): void;
}

/** One lesson of the catalogue; what its taps do is the course page's business. */
export function CourseLessonRow({ api, lesson, onOpen, onAssignment, onQuiz }: CourseLessonRowProps) {
  const theme = useAppTheme();
  // Just the JSON boolean true locks the row; a 1 or the text "true" does not.
  const locked = flag(lesson.locked);
  // The order matters: a lesson that is both locked and completed gets the lock, which matches the
  // order used for its state text.
  const badge = locked ? "lock" : flag(lesson.completed) ? "check" : "play";
  // The reward points decide whether there is a tag, but the text prints the stones; with 0 points
  // this is null and the line is left out.
  const reward = lessonRewardTag(lesson);
  // An unlocked lesson without a video is disabled, while a locked one stays tappable even if it
  // has no video.
  const tappable = lessonTappable(lesson);
  // The action buttons sit beside the Pressable and not inside it, so they work when the row
  // itself is disabled and do not trigger onOpen. The badge layer ignores touches, which lets a
  // tap on the thumbnail's centre reach the row.
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surface }]} testID="lesson.row">
      <Pressable
        disabled={!tappable}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityState={{ disabled: !tappable }}
        style={styles.main}
        testID="lesson.open"
      >
        <View style={styles.thumb}>
          <ApiImage
            api={api}
            url={lessonImage(lesson)}
            size={112}
            fit="cover"
            placeholder={<View style={[styles.fill, { backgroundColor: theme.colors.surfaceContainerHighest }]} />}
          />
          <View style={styles.badgeBox} pointerEvents="none">
            <View style={styles.badge} testID={`lesson.badge.${badge}`}>
              <Icon source={badge} size={22} color="#FFFFFF" />
            </View>
          </View>
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={3} style={styles.title}>
            {jsonText(lesson.title)}
          </Text>
          <Text style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>{lessonDetailLine(lesson)}</Text>
          {reward !== null && <Text style={[styles.reward, { color: theme.colors.primary }]}>{reward}</Text>}
        </View>
      </Pressable>
      {lessonHasActions(lesson) && (
        <View style={styles.actions}>
          {isJsonMap(lesson.assignment) && (
            <LessonAction label={assignmentLabel(jsonMap(lesson.assignment))} icon="clipboard-text-outline" onPress={onAssignment} />
          )}
          {isJsonMap(lesson.quiz) && <LessonAction label="考试" icon="help-circle-outline" onPress={onQuiz} />}
        </View>
      )}
    </View>
  );
}

/** A small tinted text button under a lesson. */
export function LessonAction({ label, icon, onPress }: { label: string; icon: string; onPress(): void }) {
  // The label doubles as the accessibility label, so the icon needs no description of its own.
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Icon source={icon} size={14} color={theme.colors.onSecondaryContainer} />
      <Text style={[styles.actionText, { color: theme.colors.onSecondaryContainer }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The left margin of 124 for the actions is the thumbnail width of 112 plus the gap of 12, which
 * lines the buttons up with the lesson texts; change these together. The thumbnail box is 72 high
 * and hides overflow, so a 112 square centred in it loses 20 at the top and 20 at the bottom.
 */
const styles = StyleSheet.create({
  fill: { width: "100%", height: "100%" },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  main: { flexDirection: "row", gap: 12 },
  thumb: { width: 112, height: 72, borderRadius: 8, overflow: "hidden", justifyContent: "center" },
  badgeBox: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  badge: { backgroundColor: "#00000099", borderRadius: 999, padding: 4 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: "600", lineHeight: 21 },
  detail: { fontSize: 12, marginTop: 8 },
  reward: { fontSize: 12, marginTop: 4 },
  actions: { flexDirection: "row", flexWrap: "wrap", columnGap: 8, rowGap: 4, marginLeft: 124, marginTop: 8 },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    minHeight: 32,
  },
  actionText: { fontSize: 12 },
});
