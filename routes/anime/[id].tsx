export { default } from '@/anime/details/AnimeDetailsScreen';
