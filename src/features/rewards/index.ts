export { GrowthRewardCard, type GrowthRewardCardProps } from "./growth_reward_card";
