// The load state of one chapter picture: three timed retries on its own, then one more per press of "Retry".

export const AUTO_RETRIES = 3;

export interface ImageLoadState {
  uri: string;
  loading: boolean;
  failed: boolean;
  retries: number;
  /** The address now loaded: the given one, then with "?retry=" and the count. */
  loadedUri: string;
}

export type ImageLoadAction =
  | { type: 'reset'; uri: string }
  | { type: 'loaded' }
  | { type: 'failed' }
  | { type: 'retry' };

export function initialImageLoad(uri: string): ImageLoadState {
  return { uri, loading: true, failed: false, retries: 0, loadedUri: uri };
}

export function imageLoadReducer(state: ImageLoadState, action: ImageLoadAction): ImageLoadState {
  switch (action.type) {
    case 'reset':
      return initialImageLoad(action.uri);
    case 'loaded':
      return { ...state, loading: false, failed: false };
    case 'failed':
      return { ...state, loading: false, failed: true };
    case 'retry': {
      const retries = state.retries + 1;
      return { ...state, retries, loading: true, failed: false, loadedUri: `${state.uri}?retry=${retries}` };
    }
  }
}

/** The wait before the next automatic retry, or null once three were made. */
export function nextRetryDelay(state: ImageLoadState): number | null {
  return state.failed && state.retries < AUTO_RETRIES ? (state.retries + 1) * 1000 : null;
}

/** Whether the picture has given up and offers "Retry". */
export function showsRetryButton(state: ImageLoadState): boolean {
  return state.failed && state.retries >= AUTO_RETRIES;
}

/**
 * What the image view is given for an attempt. A local file or a data URI cannot take a query, so those
 * load their own address again under a new key; remote addresses carry the "?retry=" mark.
 */
export function imageSourceFor(state: ImageLoadState): { uri: string; key: string } {
  const local = /^(file|data|content|blob):/i.test(state.uri);
  return local ? { uri: state.uri, key: `attempt-${state.retries}` } : { uri: state.loadedUri, key: state.loadedUri };
}
