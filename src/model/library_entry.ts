/**
 * The preset library's data: presets kept on the device, beyond the pedal's positions. An
 * entry keeps the preset file's own bytes (header and payload, as an export writes them),
 * so a library entry and a ".prst" file are the same thing.
 */

/** Milliseconds since the epoch. */
export type EpochMs = number;
export type LibraryEntryId = number;

export interface LibraryEntryFields {
  name: string;
  /** The product id of the file's header ("0a01"). */
  productId: string;
  tags: string[];
  note: string;
  addedAt: EpochMs;
  changedAt: EpochMs;
  /** The whole preset file. */
  bytes: Uint8Array;
}

export interface LibraryEntry extends LibraryEntryFields {
  readonly id: LibraryEntryId;
}

export type LibraryStorageFault = 'quota' | 'unavailable' | 'failed';

/** A write or read the device's storage refused; what was stored before it stays. */
export class LibraryStorageError extends Error {
  constructor(
    readonly fault: LibraryStorageFault,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'LibraryStorageError';
  }
}

/** What the browser said when asked to keep the library through storage pressure. */
export type PersistenceAnswer = 'granted' | 'denied' | 'unsupported';

/** The library's storage: all of its entries, by id. Each call is one transaction. */
export interface LibraryStore {
  list(): Promise<LibraryEntry[]>;
  /** Adds every draft in one transaction: all of them are stored, or none. */
  add(drafts: readonly LibraryEntryFields[]): Promise<LibraryEntry[]>;
  /** Stores the entry under its id (a change, or an undone delete). */
  put(entry: LibraryEntry): Promise<void>;
  delete(id: LibraryEntryId): Promise<void>;
  /** Asks the platform to keep the data under storage pressure. */
  requestPersistence(): Promise<PersistenceAnswer>;
}
