/** Whether the page runs inside the native (Capacitor) shell rather than a browser. */
export function isNativeShell(): boolean {
  const capacitor = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
