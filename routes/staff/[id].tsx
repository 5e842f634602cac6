export { default } from '@/social/StaffDetailsScreen';
