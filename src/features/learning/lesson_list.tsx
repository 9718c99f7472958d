/*
 * Renders a course page and starts everything a member can do from it: playing, unlocking, testing
 * and handing in work. LessonList owns the state and the navigation, while CourseDetail flattens
 * the loaded course into one array of typed rows for a single FlatList. Data flows down from
 * ApiPane through the builder, and taps come back up through the callbacks in DetailProps. The
 * selected tab and the collapsed groups live above the pane, so reloading the course doesn't reset
 * them. Actions that may change the course call the pane's latest reload through a ref once their
 * page has closed.
 */
import { useCallback, useRef, useState } from "react";
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from "react-native";
import { Button, Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiPane, emptyState, openPage, useAppTheme, useCardStyle, useUi } from "../../core/ui";
import { CoursePlayer } from "../player";
import { Mall } from "../store/mall";
import { Assignment } from "./assignment";
import { catalogueGroups, courseCoverUrl, flag, resumeLesson } from "./catalogue";
import { CourseLessonRow } from "./course_lesson_row";
import { CourseMaterials } from "./course_materials";
import { CoverImage } from "./cover_image";
import { Quiz } from "./quiz";

export interface LessonListProps {
  api: CommunityApi;
  courseId: string;
}

/**
 * A fixed colour for the header band and the group marks; unlike the other colours here it doesn't
 * follow the theme.
 */
const BRAND_ORANGE = "#FF5A1F";

/**
 * One row of the list, told apart by `type`. A new kind needs a case in renderItem, because the
 * default branch would draw it as the blank end spacer. Rows that can occur more than once, groups
 * and lessons, carry their own key.
 */
type Item =
  | { type: "header" }
  | { type: "resume"; lesson: JsonMap }
  | { type: "tabs" }
  | { type: "description" }
  | { type: "empty" }
  | { type: "group"; key: string; title: string; collapsed: boolean }
  | { type: "lesson"; lesson: JsonMap; key: string }
  | { type: "materials" }
  | { type: "end" };

/** The course page: header, resume button, pinned tabs, the grouped catalogue and the materials. */
export function LessonList({ api, courseId }: LessonListProps) {
  const ui = useUi();
  const [tab, setTab] = useState(0);
  // Keys of the closed groups. Empty at first, so every group starts open, and so does a group
  // that first appears after a reload.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // The reload of the pane's most recent build. It does nothing until the builder has run once.
  const reloadRef = useRef<() => void>(() => undefined);

  const load = useCallback(() => api.call(`/courses/${pathId(courseId)}`), [api, courseId]);

  const toggleSection = useCallback((key: string) => {
    setCollapsed((current) => {
      // The set is copied because React compares state by reference: changing `current` and
      // returning it would skip the re-render.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  // Shared by the resume button and openLesson. It checks neither `locked` nor `has_video`;
  // openLesson does that before calling it. The course is reloaded after the player closes, so
  // that progress made there can show up.
  const playLesson = useCallback(
    async (lesson: JsonMap) => {
      await ui.openPlainPage((page) => <CoursePlayer api={api} lesson={lesson} page={page} />);
      if (ui.mounted()) reloadRef.current();
    },
    [api, ui],
  );

  // For a locked lesson the unlock page comes first, and playback follows only if that page
  // returns true. An open lesson goes straight to the video check, and a lesson without video
  // plays nothing, even after a successful unlock.
  const openLesson = useCallback(
    async (lesson: JsonMap) => {
      if (flag(lesson.locked)) {
        const result = await openPage(ui, "用石头解锁课程", (page) => (
          <Mall api={api} courseId={courseId} lessonId={jsonText(lesson.id)} popOnSuccess page={page} />
        ));
        if (!ui.mounted()) return;
        // Runs whatever the unlock page returned, so the catalogue is refreshed even when the
        // member backs out. The code below still works with the lesson map that was tapped, not
        // with the reloaded one.
        reloadRef.current();
        if (result !== true) return;
      }
      if (flag(lesson.has_video)) await playLesson(lesson);
    },
    [api, courseId, playLesson, ui],
  );

  // Unlike playLesson, this and openAssignment don't reload the course when their page closes.
  const openQuiz = useCallback(
    (lesson: JsonMap) => void openPage(ui, "课后考试", <Quiz api={api} quiz={jsonMap(lesson.quiz)} />),
    [api, ui],
  );
  const openAssignment = useCallback(
    (lesson: JsonMap) => void openPage(ui, "课后作业", <Assignment api={api} lessonId={jsonText(lesson.id)} />),
    [api, ui],
  );

  return (
    <ApiPane
      load={load}
      builder={(data, reload) => {
        // Stored on every build so that a callback still waiting for its page to close calls the
        // current reload rather than one captured when it began.
        reloadRef.current = reload;
        return (
          <CourseDetail
            api={api}
            courseId={courseId}
            data={data}
            tab={tab}
            collapsed={collapsed}
            onTab={setTab}
            onToggleSection={toggleSection}
            onOpenLesson={(lesson) => void openLesson(lesson)}
            onPlay={(lesson) => void playLesson(lesson)}
            onQuiz={openQuiz}
            onAssignment={openAssignment}
            reload={reload}
          />
        );
      }}
    />
  );
}

interface DetailProps {
  api: CommunityApi;
  courseId: string;
  data: JsonMap;
  tab: number;
  collapsed: ReadonlySet<string>;
  onTab(tab: number): void;
  onToggleSection(key: string): void;
  /**
   * A tap on a catalogue row, which may lead through the unlock page first.
   */
  onOpenLesson(lesson: JsonMap): void;
  /**
   * The resume button's direct way to the player.
   */
  onPlay(lesson: JsonMap): void;
  onQuiz(lesson: JsonMap): void;
  onAssignment(lesson: JsonMap): void;
  reload(): void;
}

function CourseDetail(props: DetailProps) {
  const { api, courseId, data, tab, collapsed } = props;
  const theme = useAppTheme();
  const card = useCardStyle();
  const course = jsonMap(data.course);
  const lessons = jsonMapList(data.lessons);
  const materials = jsonMapList(data.materials);
  // May be missing, in which case the resume row is left out and the rows after it move up by one.
  const resume = resumeLesson(lessons, data.resume_lesson_id);

  const items: Item[] = [{ type: "header" }];
  if (resume) items.push({ type: "resume", lesson: resume });
  // Must be read just before the tabs row is pushed, since stickyHeaderIndices needs that row's
  // exact position: 1 after the header alone, 2 when a resume row sits between them.
  const tabsIndex = items.length;
  items.push({ type: "tabs" });
  // Tab 1 is the description; any other value shows the catalogue.
  if (tab === 1) {
    items.push({ type: "description" });
  } else {
    // The notice doesn't end the catalogue: groups and materials still follow when there are any.
    if (lessons.length === 0) items.push({ type: "empty" });
    for (const group of catalogueGroups(jsonMapList(data.sections), lessons)) {
      const isCollapsed = collapsed.has(group.key);
      items.push({ type: "group", key: group.key, title: group.title, collapsed: isCollapsed });
      // A collapsed group keeps its heading but adds no lesson rows. The key is built from the
      // group and the position, so the second lesson of group "a" gets "a:1" and becomes "l:a:1"
      // in the list; a repeated lesson id therefore can't clash.
      if (!isCollapsed) group.lessons.forEach((lesson, i) => items.push({ type: "lesson", lesson, key: `${group.key}:${i}` }));
    }
    if (materials.length > 0) items.push({ type: "materials" });
  }
  items.push({ type: "end" });

  // Counted over all lessons, whatever is collapsed or selected: 12 lessons with 5 completed read
  // "12 课时 · 已完成 5 课".
  const completed = lessons.filter((l) => flag(l.completed)).length;
  const subtitle = jsonText(course.subtitle);
  const description = jsonText(course.description);

  const renderItem = ({ item }: { item: Item }) => {
    switch (item.type) {
      case "header":
        return (
          <View style={styles.band}>
            <View style={[card, styles.headerCard]}>
              <CoverImage
                api={api}
                url={courseCoverUrl(course, courseId)}
                placeholder={
                  <View style={[styles.coverPlaceholder, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
                    <Icon source="school" size={48} color={theme.colors.onSurfaceVariant} />
                  </View>
                }
              />
              <View style={styles.headerBody}>
                <Text style={styles.courseTitle}>{jsonText(course.title)}</Text>
                {subtitle !== "" && <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>}
                <Text style={[styles.counts, { color: theme.colors.onSurfaceVariant }]} testID="course.counts">
                  {`${lessons.length} 课时 · 已完成 ${completed} 课`}
                </Text>
              </View>
            </View>
          </View>
        );
      case "resume":
        return (
          <View style={styles.resume}>
            <Button
              mode="contained"
              icon={({ color }) => <Icon source="play" size={20} color={color} />}
              onPress={() => props.onPlay(item.lesson)}
              labelStyle={styles.resumeLabel}
              testID="course.resume"
            >
              <Text numberOfLines={1} style={{ color: theme.colors.onPrimary }}>
                {`继续学习 · ${jsonText(item.lesson.title)}`}
              </Text>
            </Button>
          </View>
        );
      case "tabs":
        return (
          <View style={[styles.tabs, { backgroundColor: theme.colors.surface }]} testID="course.tabs">
            {[`课程目录 ${lessons.length}`, "课程介绍"].map((label, index) => {
              // The position in the label array is the tab's value, so the order of the labels
              // must agree with the `tab === 1` test above.
              const selected = tab === index;
              const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
              return (
                <Pressable
                  key={label}
                  style={styles.tab}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  onPress={() => props.onTab(index)}
                  testID={`course.tab.${index}`}
                >
                  <Text style={[styles.tabText, { color }]}>{label}</Text>
                  <View style={[styles.tabBar, selected && { backgroundColor: theme.colors.primary }]} />
                </Pressable>
              );
            })}
          </View>
        );
      case "description":
        return (
          <Text selectable style={styles.description}>
            {description !== "" ? description : "暂无课程介绍"}
          </Text>
        );
      case "empty":
        return emptyState("课程内容正在准备中");
      case "group":
        return (
          <Pressable
            style={[styles.group, { backgroundColor: theme.colors.surfaceContainerLow }]}
            onPress={() => props.onToggleSection(item.key)}
            accessibilityRole="button"
            accessibilityState={{ expanded: !item.collapsed }}
            testID="course.section"
          >
            <View style={styles.groupMark} />
            <Text style={styles.groupTitle}>{item.title}</Text>
            <Icon source={item.collapsed ? "chevron-down" : "chevron-up"} size={20} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        );
      case "lesson":
        return (
          <CourseLessonRow
            api={api}
            lesson={item.lesson}
            onOpen={() => props.onOpenLesson(item.lesson)}
            onAssignment={() => props.onAssignment(item.lesson)}
            onQuiz={() => props.onQuiz(item.lesson)}
          />
        );
      case "materials":
        return (
          <View style={styles.materials}>
            <CourseMaterials api={api} materials={materials} />
          </View>
        );
      // Reached by the "end" row, a 24-point gap below the last content.
      default:
        return <View style={styles.end} />;
    }
  };

  // The "g:" and "l:" prefixes keep group and lesson keys apart from those of the single rows,
  // such as "tabs:1". `refreshing` is fixed at false because the list holds no loading state;
  // pulling down merely calls the pane's reload.
  return (
    <FlatList
      testID="course.detail"
      data={items}
      keyExtractor={(item, index) =>
        item.type === "group" ? `g:${item.key}` : item.type === "lesson" ? `l:${item.key}` : `${item.type}:${index}`
      }
      renderItem={renderItem}
      stickyHeaderIndices={[tabsIndex]}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.reload} />}
    />
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: BRAND_ORANGE, paddingTop: 12, paddingHorizontal: 12, paddingBottom: 16 },
  headerCard: { marginBottom: 0 },
  coverPlaceholder: { width: "100%", height: "100%", alignItems: "center", justifyContent: "center" },
  headerBody: { padding: 16 },
  courseTitle: { fontSize: 18, fontWeight: "600" },
  subtitle: { marginTop: 8 },
  counts: { fontSize: 12, marginTop: 12 },
  resume: { paddingHorizontal: 16, paddingTop: 12 },
  resumeLabel: { flexShrink: 1 },
  tabs: { height: 56, flexDirection: "row", elevation: 0 },
  tab: { flex: 1, alignItems: "center", justifyContent: "center", gap: 6 },
  tabText: { fontSize: 16, fontWeight: "600" },
  tabBar: { width: 24, height: 2 },
  description: { fontSize: 16, lineHeight: 27, padding: 24 },
  group: { flexDirection: "row", alignItems: "center", padding: 16 },
  groupMark: { width: 4, height: 16, borderRadius: 2, backgroundColor: BRAND_ORANGE, marginRight: 8 },
  groupTitle: { flex: 1, fontSize: 16, fontWeight: "600" },
  materials: { padding: 16 },
  end: { height: 24 },
});
