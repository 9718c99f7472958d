import type { ReactNode } from "react";
import type { CommunityApi } from "../../core/api/community_api";

export interface AppUpdateHostProps {
  api: CommunityApi;
  children: ReactNode;
}

/** Wraps sign-in and the member shell; checking for newer Android builds comes with the update feature. */
export function AppUpdateHost({ children }: AppUpdateHostProps) {
  return <>{children}</>;
}
