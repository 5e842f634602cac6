export { default } from '@/manga/MangaDetailsScreen';
