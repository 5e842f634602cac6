export { default } from '@/social/NotificationHistoryScreen';
