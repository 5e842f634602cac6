export { default } from '@/social/CharacterDetailsScreen';
