// Placeholder with the final props; the access watch replaces it.
import type { ReactNode } from "react";
import type { CommunityApi } from "../../core/api/community_api";

export interface MomentPermissionWatchProps {
  api: CommunityApi;
  /** The last known access revision; "" takes the first answer as the baseline. */
  revision?: string;
  onChanged: () => void;
  children: ReactNode;
}

export function MomentPermissionWatch({ children }: MomentPermissionWatchProps) {
  return <>{children}</>;
}
