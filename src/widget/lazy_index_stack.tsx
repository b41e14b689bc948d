import { Suspense, useState } from 'react';
import type { ReactNode } from 'react';
import { SectionVisibleContext } from './section_visibility';

/**
 * Shows the child at index; a child is built when first shown and then kept alive, with its
 * state, while hidden. Children never shown stay empty.
 */
export function LazyIndexStack({ index, children }: { index: number; children: readonly (() => ReactNode)[] }) {
  const [activated, setActivated] = useState<readonly boolean[]>(() => children.map((_, i) => i === index));
  if (!activated[index]) setActivated(activated.map((on, i) => on || i === index));
  return (
    <div className="lazy-index-stack">
      {children.map((build, i) => (
        <div key={i} className="lazy-index-stack-child" data-section={i} hidden={i !== index}>
          {(activated[i] || i === index) && (
            <SectionVisibleContext.Provider value={i === index}>
              <Suspense fallback={null}>{build()}</Suspense>
            </SectionVisibleContext.Provider>
          )}
        </div>
      ))}
    </div>
  );
}
