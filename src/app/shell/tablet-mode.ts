/** True for a device screen (its own size, not the window's) of 1024 pixels or more a side. */
export function isTabletScreen(width: number, height: number): boolean {
  return width >= 1024 || height >= 1024;
}

function detectTabletMode(): boolean {
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  const width = screen?.width ?? 0;
  const flag = isTabletScreen(width, screen?.height ?? 0);
  console.log('tablet mode = ' + flag, width);
  return flag;
}

/** Phone or tablet layout, fixed once when the code is loaded; turning the device keeps it. */
export const tabletMode: boolean = detectTabletMode();
