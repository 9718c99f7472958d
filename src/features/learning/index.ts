export { Courses, type CoursesProps } from "./courses";
export { LessonList, type LessonListProps } from "./lesson_list";
