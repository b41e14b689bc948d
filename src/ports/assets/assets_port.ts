/** Read access to the app's own assets, addressed as "assets/...". */
export interface AssetsPort {
  /** The asset's text; rejects when it is missing or unreadable. */
  loadString(path: string): Promise<string>;
}
