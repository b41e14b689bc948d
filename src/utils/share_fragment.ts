/*
 * Where a shared preset sits in the app's address: behind "#share=" in the fragment. Apart
 * from the link's reading and writing (share_link.ts), which need the deflate code, so the
 * start-up can look for a link without loading it.
 */

export const shareFragmentKey = 'share=';

/** The shared text of a location's fragment ("#share=…"), if it carries one. */
export function sharedTextOf(hash: string): string | undefined {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return fragment.startsWith(shareFragmentKey) ? fragment.slice(shareFragmentKey.length) : undefined;
}
