export { default } from '@/settings/AccountScreen';
