/**
 * Stands in for `react-remove-scroll-bar` (vite.config.ts points the name here). The dialogs'
 * scroll guard hides the page's scroll bar by adding a style element, which the app's
 * Content Security Policy refuses; the app's body never scrolls (the app is a fixed box),
 * so there is no bar to hide. The guard's touch and wheel blocking is not affected.
 */
export function RemoveScrollBar(): null {
  return null;
}
