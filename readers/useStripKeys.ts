/**
 * The strip's key scrolling. On a device the remote's D-pad walks the focusable pages; only the web
 * build has keys to listen to (useStripKeys.web.ts).
 */
export function useStripKeys(_enabled: boolean, _scrollBy: (step: number) => void, _viewportHeight: number): void {}
