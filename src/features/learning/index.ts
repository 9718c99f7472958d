export { Courses, type CoursesProps } from "./courses";
export { LessonList, type LessonListProps } from "./lesson_list";
export { Quiz, type QuizProps } from "./quiz";
export { Exam, type ExamProps } from "./exam";
export { openExamResult } from "./exam_result";
export { Assignment, type AssignmentProps } from "./assignment";
export { AssignmentForm, type AssignmentFormProps } from "./assignment_form";
export { AssignmentSubmission, type AssignmentSubmissionProps } from "./assignment_submission";
export { submissionStatusLabel } from "./assignment_rules";
