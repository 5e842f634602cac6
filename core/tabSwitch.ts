/**
 * Where a details page's Info/Watch (Info/Read) switch sits. In portrait it floats above the bottom
 * edge; in landscape the screen is short and a floating bar would cover a good share of the page, so
 * it joins the header row, which is drawn over the page anyway.
 */
export function tabSwitchInHeader(window: { width: number; height: number }): boolean {
  return window.width > window.height;
}
