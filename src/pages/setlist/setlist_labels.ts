import { toPresetPrefix } from '../../extension/ex_int';
import type { LibraryEntry } from '../../model/library_entry';
import type { SetlistItem } from '../../model/setlist';

/** What a setlist item shows: where it plays from and the preset's name. */
export function itemLabel(
  item: SetlistItem,
  positionName: (position: number) => string,
  libraryEntry: (id: number) => LibraryEntry | undefined,
  missing: string,
  libraryPlace: string,
): { place: string; name: string } {
  if (item.target.kind === 'position') return { place: toPresetPrefix(item.target.position), name: positionName(item.target.position) };
  return { place: libraryPlace, name: libraryEntry(item.target.entryId)?.name ?? missing };
}
