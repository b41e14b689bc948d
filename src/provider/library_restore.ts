/*
 * A backup's library part put into the library: what is there already stays as it is and is
 * not added twice; entries go in first (one write), then the setlists pointed at them (one write).
 */
import type { LibraryRestoreCount, RestoreLibraryPart } from '../utils/backup_library';
import { planLibraryRestore, remapSetlists } from '../utils/backup_library';
import type { LibraryProvider } from './library_provider';
import type { SetlistProvider } from './setlist_provider';

/**
 * Thrown when the entries were written and the setlists were not: restoring again adds the
 * setlists and finds the entries already there.
 */
export class SetlistsNotRestoredError extends Error {
  constructor(
    readonly entriesAdded: number,
    options: { cause: unknown },
  ) {
    super(`${entriesAdded} library presets added; the setlists could not be written`, options);
    this.name = 'SetlistsNotRestoredError';
  }
}

export async function restoreLibraryPart(part: RestoreLibraryPart, library: LibraryProvider, setlists: SetlistProvider): Promise<LibraryRestoreCount> {
  await Promise.all([library.load(), setlists.load()]);
  const plan = planLibraryRestore(part, { entries: library.entries, setlists: setlists.setlists });
  const added = await library.addEntries(plan.add.map((e) => e.fields));
  try {
    await setlists.addSetlists(remapSetlists(plan, added.map((e) => e.id)));
  } catch (error) {
    if (added.length === 0) throw error;
    throw new SetlistsNotRestoredError(added.length, { cause: error });
  }
  return { entriesAdded: added.length, setlistsAdded: plan.setlists.length, itemsLeftOut: plan.itemsLeftOut };
}
