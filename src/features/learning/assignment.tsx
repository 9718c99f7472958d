/*
 * Fetches one lesson's assignment and splits the answer into typed pieces for the form below it.
 * The pane's reload function goes down as onSubmitted, so a successful submission fetches the
 * task, history and first page of posts again.
 */
import { useCallback } from "react";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonText, pathId } from "../../core/api/json";
import { ApiPane } from "../../core/ui";
import type { AttachmentPicking } from "../../platform/attachment_picker";
import { AssignmentForm } from "./assignment_form";

export interface AssignmentProps {
  api: CommunityApi;
  lessonId: string;
  picker?: AttachmentPicking;
}

/** A lesson's assignment with its history and the posts that can be linked. */
export function Assignment({ api, lessonId, picker }: AssignmentProps) {
  // Keeps the same function between renders until api or lessonId changes.
  const load = useCallback(() => api.call(`/assignments/${pathId(lessonId)}`), [api, lessonId]);
  return (
    <ApiPane
      load={load}
      builder={(data, reload) => (
        <AssignmentForm
          api={api}
          lessonId={lessonId}
          assignment={jsonMap(data.assignment)}
          submissions={jsonMapList(data.submissions)}
          momentCandidates={jsonMapList(data.moment_candidates)}
          momentNextCursor={jsonText(data.moment_next_cursor)}
          onSubmitted={reload}
          picker={picker}
        />
      )}
    />
  );
}
