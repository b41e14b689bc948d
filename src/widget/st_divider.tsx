/**
 * Draws thin separator lines for title bars and list rows. Both exported dividers pass their props
 * to one shared element, which applies the thickness as width when vertical and as height
 * otherwise.
 */
export interface DividerProps {
  vertical?: boolean;
  color?: string;
  /** Thickness in CSS pixels. */
  thickness?: number;
  className?: string;
}

function Divider({ vertical, color, thickness = 1, className }: DividerProps & { className: string }) {
  return (
    <div
      role="separator"
      aria-orientation={vertical ? 'vertical' : 'horizontal'}
      className={`st-divider ${className}${vertical ? ' st-divider-vertical' : ''}`}
      style={vertical ? { width: thickness, background: color } : { height: thickness, background: color }}
    />
  );
}

/** The thin line under a title bar. */
export function StTitleDivider(props: DividerProps) {
  // className comes after the spread so that the joined classes replace the caller's bare one.
  return <Divider {...props} className={`st-title-divider ${props.className ?? ''}`} />;
}

/** The thin line between list rows. */
export function StContentDivider(props: DividerProps) {
  return <Divider {...props} className={`st-content-divider ${props.className ?? ''}`} />;
}
