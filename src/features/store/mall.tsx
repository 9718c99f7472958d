// Placeholder with the final props; the store replaces it.
import type { CommunityApi } from "../../core/api/community_api";
import type { PageHandle } from "../../core/ui";
import { PendingBody } from "../../core/ui/pending_page";

export interface MallProps {
  api: CommunityApi;
  /** "" when the mall is not opened for a course. */
  courseId?: string;
  /** "" when the mall is not opened for a lesson. */
  lessonId?: string;
  /** A successful redemption closes the page with true instead of reloading. */
  popOnSuccess?: boolean;
  /** The page this mall was pushed as, for `popOnSuccess`. */
  page?: PageHandle;
}

export function Mall(_: MallProps) {
  return <PendingBody what="石头商城" />;
}

export function AppOrders(_: { api: CommunityApi }) {
  return <PendingBody what="订单与兑换记录" />;
}
