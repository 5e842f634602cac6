export { default } from '@/manga/MangaSettingsPage';
