import type { CSSProperties, ReactNode } from 'react';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface StTextProps {
  children: ReactNode;
  style?: CSSProperties;
  align?: CSSProperties['textAlign'];
  overflow?: TextOverflow;
  /** Lines shown before the overflow rule applies. */
  maxLines?: number;
  className?: string;
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'div';
}

/** A text with a style, an alignment, an overflow rule and a line limit (50 unless given). */
export function StText({ children, style, align, overflow = 'clip', maxLines = 50, className, as: Tag = 'span' }: StTextProps) {
  const clamp: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', overflow: overflow === 'visible' ? 'visible' : 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: overflow === 'visible' ? 'visible' : 'hidden' };
  return (
    <Tag className={`st-text${className ? ` ${className}` : ''}`} style={{ textAlign: align, ...clamp, ...style }}>
      {children}
    </Tag>
  );
}
