/**
 * Orientation queries as pure functions of the screen's logical size: the core has no
 * window to ask, so the UI hands its current size in.
 */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Wider than tall; a square screen counts as portrait. */
export function isLandscape(size: ScreenSize): boolean {
  return size.width > size.height;
}

export function isPortrait(size: ScreenSize): boolean {
  return !isLandscape(size);
}

/** The logical width of the screen. */
export function screenWidth(size: ScreenSize): number {
  return size.width;
}
