export { default } from '@/browse/MangaScreen';
