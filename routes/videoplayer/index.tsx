export { default } from '@/player/PlayerRoute';
