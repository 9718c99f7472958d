import type { CommunityApi } from "../../core/api/community_api";
import type { UiContext } from "../../core/ui/ui_context";
import { DeletionStatus } from "./deletion_status";

/** The page "注销申请进度", usable without consent and without sign-in. Its result is ignored. */
export function openDeletionStatus(ui: UiContext, api: CommunityApi): void {
  void ui.openPage("注销申请进度", <DeletionStatus api={api} />);
}
