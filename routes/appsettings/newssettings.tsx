export { default } from '@/settings/NewsSettingsScreen';
