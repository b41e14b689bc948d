import type { CSSProperties } from 'react';

export interface BottomNavigationProps {
  titles: readonly string[];
  icons: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** Items stacked top to bottom at the right edge instead of side by side. */
  vertical?: boolean;
}

/** Inline, so the path resolves against the page and not the stylesheet. */
function maskOf(icon: string): CSSProperties {
  const image = `url("${icon}")`;
  return { WebkitMaskImage: image, maskImage: image };
}

/** The section bar: icon above title, the accent for the chosen section, grey for the others. */
export function BottomNavigationWidget({ titles, icons, selectedIndex, onSelected, vertical = false }: BottomNavigationProps) {
  return (
    <nav className={`section-bar${vertical ? ' section-bar-vertical' : ''}`} aria-label="Sections">
      {titles.map((title, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={title}
            type="button"
            className={`section-bar-item${selected ? ' section-bar-item-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelected(index)}
          >
            {/* A mask lets one drawing take either colour. */}
            <span className="section-bar-icon" aria-hidden="true" style={maskOf(icons[index])} />
            <span className="section-bar-title">{title}</span>
          </button>
        );
      })}
    </nav>
  );
}
