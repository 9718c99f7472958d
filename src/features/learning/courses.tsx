/*
 * Loads the member's courses and shows them as cards or as a compact list, with a switch between
 * the two. The outer component owns the view choice, the loader and the navigation; the pane calls
 * the loader and passes its data and a reload function to the list body. The choice lives above
 * the pane, so a reload of the data does not reset it. Opening a course pushes its lesson page,
 * and the list is loaded again after that page's promise resolves.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from "react-native";
import { Button, Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, ApiPane, AppProgressBar, emptyState, openPage, useAppTheme, useCardStyle, useUi } from "../../core/ui";
import { courseActionLabel, courseProgress, courseStatusLine } from "./catalogue";
import { CoverImage } from "./cover_image";
import { LessonList } from "./lesson_list";

export interface CoursesProps {
  api: CommunityApi;
}

/**
 * The key must be the same for the read and the write, or the stored choice would not be found
 * again.
 */
const VIEW_PREFERENCE = "course-view";

/** The learning tab: the member's courses as large cards or a compact list. */
export function Courses({ api }: CoursesProps) {
  const ui = useUi();
  // The compact list is the view until the stored preference has been read.
  const [large, setLarge] = useState(false);

  useEffect(() => {
    // The read may finish after the tab is gone or the api has changed; the flag belongs to this
    // one run of the effect, so a late answer is dropped.
    let alive = true;
    api.readPreference(VIEW_PREFERENCE).then(
      (value) => {
        // Any stored value other than "large", or none, means the compact list. A failed read
        // leaves the current view as it is.
        if (alive) setLarge(value === "large");
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [api]);

  // The screen changes first and the write follows in the background. A failed write is ignored,
  // so the new view still holds while this component stays mounted.
  const toggleCourseView = useCallback(
    (toLarge: boolean) => {
      setLarge(toLarge);
      void api.writePreference(VIEW_PREFERENCE, toLarge ? "large" : "list").catch(() => undefined);
    },
    [api],
  );

  const openCourse = useCallback(
    async (course: JsonMap, reload: () => void) => {
      // The reload waits for the course page because the status line and progress bar come from
      // the loaded list and would otherwise still show the values from before the visit.
      await openPage(ui, "课程详情", <LessonList api={api} courseId={jsonText(course.id)} />);
      reload();
    },
    [api, ui],
  );

  // Kept stable for the same api, so switching the view renders again without handing the pane a
  // new loader.
  const load = useCallback(() => api.call("/courses"), [api]);

  return (
    <ApiPane
      load={load}
      builder={(data, reload) => (
        <CourseListBody
          api={api}
          courses={jsonMapList(data.courses)}
          large={large}
          onToggle={toggleCourseView}
          onOpen={(course) => void openCourse(course, reload)}
          reload={reload}
        />
      )}
    />
  );
}

/**
 * The body gets its data and callbacks from above; its own state covers just the pull-to-refresh
 * spinner.
 */
interface BodyProps {
  api: CommunityApi;
  courses: JsonMap[];
  /**
   * True for the large cards, false for the compact list; the switch uses the same meaning.
   */
  large: boolean;
  onToggle(large: boolean): void;
  onOpen(course: JsonMap): void;
  reload(): void;
}

function CourseListBody({ api, courses, large, onToggle, onOpen, reload }: BodyProps) {
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because the refresh handler must read the value at that moment and a
  // change needs no render.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // This return has to stay below the hooks: the list can turn from empty to filled on a reload,
  // and React needs the same hooks in the same order on each render.
  if (courses.length === 0) return emptyState("当前账号还没有课程权益");
  return (
    <View style={styles.fill}>
      <ViewSwitch large={large} onToggle={onToggle} />
      <FlatList
        testID="courses.list"
        data={courses}
        keyExtractor={(course, index) => `${jsonText(course.id)}:${index}`}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              reload();
              // The reload can replace this body, so the state is written just while it is still
              // mounted.
              if (alive.current) setRefreshing(false);
            }}
          />
        }
        renderItem={({ item }) =>
          large ? <LargeCourseCard api={api} course={item} onOpen={onOpen} /> : <CourseTile api={api} course={item} onOpen={onOpen} />
        }
      />
    </View>
  );
}

/**
 * Holds no state of its own; the highlighted half follows `large`, and a press reports the wanted
 * view to the owner.
 */
function ViewSwitch({ large, onToggle }: { large: boolean; onToggle(large: boolean): void }) {
  const theme = useAppTheme();
  // `value` is the view this half stands for. With `large` false, the list half compares false
  // with false and is selected, while the other half is not.
  const option = (label: string, icon: string, value: boolean) => {
    const selected = large === value;
    const color = selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        testID={`courses.view.${value ? "large" : "list"}`}
        onPress={() => onToggle(value)}
        style={[styles.switchButton, selected && { backgroundColor: theme.colors.primaryContainer }]}
      >
        <Icon source={icon} size={16} color={color} />
        <Text style={[styles.switchText, { color }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.switchRow}>
      <View style={[styles.switchFrame, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        {option("列表", "format-list-bulleted", false)}
        {option("大图", "view-agenda-outline", true)}
      </View>
    </View>
  );
}

/**
 * The card and the button inside it do the same thing. React Native gives the touch to the
 * innermost pressable, so a press on the button opens the course once and not twice.
 */
function LargeCourseCard({ api, course, onOpen }: { api: CommunityApi; course: JsonMap; onOpen(course: JsonMap): void }) {
  const theme = useAppTheme();
  const card = useCardStyle();
  const subtitle = jsonText(course.subtitle);
  const placeholder = (
    <View style={[styles.coverPlaceholder, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <Icon source="school" size={64} color={theme.colors.onSurfaceVariant} />
    </View>
  );
  // The bar takes a fraction: a percent of 45 gives 0.45, and values outside 0 to 100 are clamped.
  // The button's label depends on the same fraction, so an active course at 0 is offered as a
  // start and not as a continuation.
  return (
    <Pressable style={card} onPress={() => onOpen(course)} testID="courses.card" accessibilityRole="button">
      <CoverImage api={api} url={jsonText(course.cover_url)} placeholder={placeholder} />
      <View style={styles.cardBody}>
        <Text variant="titleMedium">{jsonText(course.title)}</Text>
        {subtitle !== "" && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        )}
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {courseStatusLine(course)}
        </Text>
        <AppProgressBar progress={courseProgress(course)} style={styles.progress} testID="courses.progress" />
        <View style={styles.cardAction}>
          <Button mode="text" icon="play-circle-outline" onPress={() => onOpen(course)}>
            {courseActionLabel(course)}
          </Button>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The compact form leaves out the subtitle, the bar and the button, so progress is readable just
 * from the status line.
 */
function CourseTile({ api, course, onOpen }: { api: CommunityApi; course: JsonMap; onOpen(course: JsonMap): void }) {
  const theme = useAppTheme();
  return (
    <Pressable style={styles.tile} onPress={() => onOpen(course)} testID="courses.tile" accessibilityRole="button">
      <View style={styles.tileCover}>
        <ApiImage
          api={api}
          url={jsonText(course.cover_url)}
          size={52}
          fit="cover"
          placeholder={
            <View style={[styles.coverPlaceholder, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
              <Icon source="school" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          }
        />
      </View>
      <View style={styles.tileText}>
        <Text variant="titleSmall" numberOfLines={2}>
          {jsonText(course.title)}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {courseStatusLine(course)}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * The switch's inner radius of 15 is the frame's 18 less its padding of 3, which keeps the two
 * curves parallel; adjust the three together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12 },
  switchRow: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: 12, paddingTop: 8 },
  switchFrame: { flexDirection: "row", borderRadius: 18, padding: 3 },
  switchButton: { flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 15 },
  switchText: { fontSize: 12 },
  coverPlaceholder: { width: "100%", height: "100%", alignItems: "center", justifyContent: "center" },
  cardBody: { padding: 16, gap: 6 },
  progress: { height: 6, borderRadius: 3 },
  cardAction: { flexDirection: "row", justifyContent: "flex-end" },
  tile: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 },
  tileCover: { width: 52, height: 52, borderRadius: 10, overflow: "hidden" },
  tileText: { flex: 1, gap: 2 },
});
