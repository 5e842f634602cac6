export { default } from '@/player/videoplayer/PlayerScreen';
