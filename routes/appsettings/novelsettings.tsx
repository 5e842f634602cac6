export { default } from '@/novels/NovelSettingsPage';
