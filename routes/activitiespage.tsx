export { default } from '@/social/ActivitiesScreen';
