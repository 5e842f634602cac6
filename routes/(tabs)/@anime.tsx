export { default } from '@/browse/AnimeScreen';
