export { default } from '@/settings/SettingsHub';
