import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';

/** A transparent button with a thin white rounded border. */
export function StBorderButton({ children, className, ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { children: ReactNode }) {
  return (
    <button type="button" className={`st-border-button${className ? ` ${className}` : ''}`} {...rest}>
      {children}
    </button>
  );
}

export interface XYRadiusButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Horizontal corner radius in CSS pixels. */
  xRadius: number;
  /** Vertical corner radius in CSS pixels. */
  yRadius: number;
  color?: string;
  children: ReactNode;
}

/** A button whose corners have separate horizontal and vertical radii. */
export function XYRadiusButton({ xRadius, yRadius, color, children, style, className, ...rest }: XYRadiusButtonProps) {
  const shape: CSSProperties = { borderRadius: `${xRadius}px / ${yRadius}px`, background: color };
  return (
    <button type="button" className={`xy-radius-button${className ? ` ${className}` : ''}`} style={{ ...shape, ...style }} {...rest}>
      {children}
    </button>
  );
}
