export { default } from '@/player/AnimeSettingsPage';
