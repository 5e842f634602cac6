// There is no hardware back key on the web test bed.
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => {};
}
