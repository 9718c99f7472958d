export { GrowthRewardCard, type GrowthRewardCardProps } from "./growth_reward_card";
export { GrowthRewards, rewardProgress } from "./growth_rewards";
