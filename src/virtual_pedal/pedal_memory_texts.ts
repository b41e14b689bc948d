/* What the firmware and the thread that keeps its storage hand each other. */

/** One storage entry as read: its text (undefined when absent) or why reading it failed. */
export type StoredText = { text: string | undefined } | { error: string };

/** A pedal's three entries, read where the storage lives and handed to its firmware. */
export interface SavedPedalTexts {
  saved: StoredText;
  lastGood: StoredText;
  session: StoredText;
}

/** One journal entry of the firmware: the whole memory, or only its session part. */
export interface PedalMemoryWrite {
  kind: 'whole' | 'session';
  text: string;
}
