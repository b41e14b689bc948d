import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The signal line behind the chain grid: through the first row left to right, back under it,
 * and through the second row, ending in an arrowhead. `w` is the line area's width.
 */
export function effectLinePath(w: number): string {
  return [
    'M -5 35',
    `L ${w - 5} 35`,
    `A 5 5 0 0 1 ${w} 40`,
    `L ${w} 91`,
    `A 5 5 0 0 1 ${w - 5} 96`,
    'L 0 96',
    'A 5 5 0 0 0 -5 101',
    'L -5 147',
    'A 5 5 0 0 0 0 152',
    `L ${w} 152`,
  ].join(' ');
}

export function effectLineArrow(w: number): string {
  return `${w + 5},152 ${w - 5},147 ${w - 5},157`;
}

/** Drawn in the panel's inner area, 10 units in from each side. */
export function EffectLineWidget() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const w = Math.max(0, width - 20);
  return (
    <div ref={ref} className="effect-line" aria-hidden="true">
      {w > 0 && (
        <svg className="effect-line-svg" width={w} height={200} viewBox={`0 0 ${w} 200`} overflow="visible">
          <path d={effectLinePath(w)} fill="none" stroke="#6b6b6b" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
          <polygon points={effectLineArrow(w)} fill="#6b6b6b" />
        </svg>
      )}
    </div>
  );
}
