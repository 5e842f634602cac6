export { default } from '@/settings/CommonSettingsScreen';
