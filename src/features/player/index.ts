export { CoursePlayer, type CoursePlayerProps } from "./course_player";
