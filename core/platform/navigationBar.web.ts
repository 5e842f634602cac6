// No system navigation bar on the web.
export async function setNavigationBarHidden(_hidden: boolean): Promise<void> {}
export function setNavigationBarDark(_dark: boolean): void {}
