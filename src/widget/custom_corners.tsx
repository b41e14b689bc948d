import type { CSSProperties, ReactNode } from 'react';

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}

/** Clips its child with individually rounded corners. */
export function CustomCornersClipper({ radii, children, className, style }: { radii: CornerRadii; children: ReactNode; className?: string; style?: CSSProperties }) {
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radii;
  return (
    <div className={className} style={{ overflow: 'hidden', borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`, ...style }}>
      {children}
    </div>
  );
}

export interface DashedBorderProps {
  color: string;
  strokeWidth?: number;
  dash?: number;
  gap?: number;
  radius?: number;
}

/**
 * A dashed outline over its positioned parent. CSS dashes cannot be sized, so it is an SVG
 * rectangle whose dash pattern is exact.
 */
export function DashedBorderPainter({ color, strokeWidth = 1, dash = 3, gap = 3, radius = 0 }: DashedBorderProps) {
  const inset = strokeWidth / 2;
  return (
    <svg className="dashed-border" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
      <rect
        x={inset}
        y={inset}
        width={`calc(100% - ${strokeWidth}px)`}
        height={`calc(100% - ${strokeWidth}px)`}
        rx={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${dash} ${gap}`}
      />
    </svg>
  );
}
