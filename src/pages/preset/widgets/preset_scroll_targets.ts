/*
 * Which row the preset drawer brings into view. Moving forward shows two rows of what comes
 * next; moving back shows six rows of what came before, so the player sees where they came from.
 */

/** The row to show when the drawer opens on the current preset. */
export function openScrollTarget(currentIndex: number, rowCount: number): number {
  return clampRow(currentIndex + 2, rowCount);
}

/** The row to show after a "PresetChange", given the index at the previous scroll. */
export function presetChangeScrollTarget(lastIndex: number, currentIndex: number, rowCount: number): number {
  if (currentIndex === 0) return 0;
  if (lastIndex > currentIndex) return Math.max(currentIndex - 6, 0);
  return clampRow(currentIndex + 2, rowCount);
}

function clampRow(row: number, rowCount: number): number {
  return Math.max(0, Math.min(row, rowCount - 1));
}
