// Placeholder with the final props; the rewards screen replaces it.
import type { CommunityApi } from "../../core/api/community_api";

export interface GrowthRewardCardProps {
  api: CommunityApi;
  /** This month's reward activity (the home data's points.activity). */
  activity: Record<string, unknown>;
}

export function GrowthRewardCard(_: GrowthRewardCardProps) {
  return null;
}
