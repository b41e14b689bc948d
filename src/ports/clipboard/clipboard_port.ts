/** Puts text on the system clipboard. Rejects when the platform refuses (no permission, no focus). */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}
