import { ChangeNotifier } from './change_notifier';

export const drumStyleNames = ['Electronic', 'Rock', 'Funk', 'Pop', 'Blues', 'Jazz', 'World', 'Metro'] as const;

/** The drum machine's state; playback comes with the drum machine work. */
export class DrumProvider extends ChangeNotifier {
  bpm = 120;
  volume = 50;
  readonly styleNames: readonly string[] = drumStyleNames;

  /** The start-up step; the drum machine's settings are read here once it lands. */
  async init(): Promise<void> {}
}
