import { PlayerScreen } from './PlayerScreen';

export { PlayerScreen };
export { PlayerProvider, usePlayerContext } from './PlayerContext';
export default PlayerScreen;
