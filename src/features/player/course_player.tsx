// Placeholder with the final props; the lesson player replaces it.
import type { CommunityApi } from "../../core/api/community_api";
import type { PageHandle } from "../../core/ui";
import { PendingBody } from "../../core/ui/pending_page";

export interface CoursePlayerProps {
  api: CommunityApi;
  /** The lesson map; the player reads its `id` and `title`. */
  lesson: Record<string, unknown>;
  /** The plain page the player was pushed as. */
  page?: PageHandle;
}

export function CoursePlayer(_: CoursePlayerProps) {
  return <PendingBody what="课程播放" />;
}
