import { ChangeNotifier } from './change_notifier';

/** An ARGB colour as the palette writes it (0xAARRGGBB). */
export type Argb = number;

export function argbToCss(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/** The app's fixed dark palette. It never changes at run time and never notifies. */
export class ThemeProvider extends ChangeNotifier {
  readonly brightness = 'dark' as const;
  /** The accent, also the seed of the theme. */
  readonly accentColor: Argb = 0xffff7446;
  readonly backgroundColor: Argb = 0xff121212;
  readonly surfaceColor: Argb = 0xff1e1e1e;
  readonly surfaceVariantColor: Argb = 0xff2a2a2a;
  readonly dividerColor: Argb = 0xff3a3a3a;
  readonly textColor: Argb = 0xffffffff;
  readonly secondaryTextColor: Argb = 0xffa0a0a0;
  readonly disabledColor: Argb = 0xff5c5c5c;
  /** The accent of each module id (slot), for its name, switch, highlights and buttons. */
  readonly effectColors: readonly Argb[] = [
    0xff4dffe1, 0xff3184ff, 0xffef3333, 0xffff9a2d, 0xfff7ce26, 0xffffffff, 0xff33df67, 0xffb634f6, 0xfffc3c65,
  ];

  /** The accent of a module id; ids outside the chain take the app's accent. */
  effectColor(moduleId: number): Argb {
    return this.effectColors[moduleId] ?? this.accentColor;
  }
}
