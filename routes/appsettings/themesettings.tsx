export { default } from '@/settings/ThemeScreen';
