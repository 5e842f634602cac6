export { default } from '@/rewards/AchievementSettings';
