/** The phone's own back button or gesture, where the platform reports one. */
export interface BackButtonPort {
  /** Subscribes; the returned function undoes the subscription. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as a back past its first screen does. */
  exitApp(): void;
}
