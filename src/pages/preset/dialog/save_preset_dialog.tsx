import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toPresetPrefix } from '../../../extension/ex_int';
import { tr } from '../../../l10n/translations';
import type { EventBusUtil } from '../../../utils/event_bus_util';
import { presetChangeEvent } from '../../../utils/event_bus_util';
import type { DialogHost } from '../../../widget/dialog_helper';
import { StDropdownButton } from '../../../widget/st_dropdown_button';
import type { SavedPreset } from '../widgets/preset_flows';
import { PresetDialogFrame, PresetNameEditor } from './preset_dialog_frame';
import { proposedSavePosition, saveNameError } from './preset_name_rules';

/** Three rows of the position list. */
const minListRoomPx = 3 * 44;

/** The 50 user positions, each with the name stored there so that a save never replaces a preset unseen. */
export function savePositions(names: readonly string[]): { label: string; value: number }[] {
  return Array.from({ length: 50 }, (_, index) => {
    const name = names[index] ?? '';
    return { label: name === '' ? toPresetPrefix(index) : `${toPresetPrefix(index)} ${name}`, value: index };
  });
}

interface SavePresetDialogProps {
  initialName: string;
  currentIndex: number;
  /** The app's event bus: a preset switch closes the dialog. */
  events: EventBusUtil;
  /** The names stored at the user positions. */
  names: readonly string[];
  onSave: (position: number, name: string) => void;
  close: () => void;
}

/** Saves the edit buffer at one of the 50 user positions under a name. */
export function SavePresetDialog({ initialName, currentIndex, events, names, onSave, close }: SavePresetDialogProps) {
  const [text, setText] = useState(initialName);
  const [selectedIndex, setSelectedIndex] = useState(() => proposedSavePosition(currentIndex));
  const error = saveNameError(text, tr);

  useEffect(() => {
    // A preset switch meanwhile (on the pedal or by a reset) makes the proposal stale: close
    // this dialog only. A blind second pop could take the screen beneath with it.
    events.listenToEventBus((event) => {
      if (event.event === presetChangeEvent) close();
    });
    return () => events.cancelEventBusSubscription();
  }, [close, events]);

  const selectedPresetIndex = (position: number) => setSelectedIndex(position);
  // From the position button up to just above the card, measured once the card is laid out.
  const positionRow = useRef<HTMLDivElement>(null);
  const [aboveCard, setAboveCard] = useState(4);
  useLayoutEffect(() => {
    const button = positionRow.current?.querySelector('.preset-dialog-positions');
    const card = button?.closest('.preset-dialog');
    if (!button || !card) return;
    const cardTop = card.getBoundingClientRect().top;
    // Too little room above the card for a list to choose from: it opens over the title then.
    if (cardTop < minListRoomPx) return;
    setAboveCard(Math.max(4, button.getBoundingClientRect().top - cardTop + 4));
  }, []);

  const savePreset = () => {
    if (text === '') return;
    onSave(selectedIndex, text);
    close();
  };

  return (
    <PresetDialogFrame title="Save" onBackdrop={close}>
      <div className="preset-dialog-row" ref={positionRow}>
        <span className="preset-dialog-label">Position</span>
        {/* Opens upwards, from the card's top edge: the list covers neither the title nor Save. */}
        <StDropdownButton
          sideOffset={aboveCard}
          items={savePositions(names)}
          selectedIndex={selectedIndex}
          onChanged={(value) => selectedPresetIndex(value)}
          ariaLabel="Position"
          className="preset-dialog-positions"
          side="top"
        />
      </div>
      <PresetNameEditor text={text} setText={setText} error={error} onCancel={close} onSave={savePreset} />
    </PresetDialogFrame>
  );
}

/** Opens the save dialog; resolves with the chosen position and name, or nothing when left unsaved. */
export function showSavePresetDialog(
  navigator: DialogHost,
  initialName: string,
  currentIndex: number,
  events: EventBusUtil,
  names: readonly string[] = [],
): Promise<SavedPreset | undefined> {
  return new Promise((resolve) => {
    let saved: SavedPreset | undefined;
    let id = 0;
    const close = () => navigator.remove(id);
    id = navigator.showDialog(
      () => (
        <SavePresetDialog
          initialName={initialName}
          currentIndex={currentIndex}
          events={events}
          names={names}
          onSave={(position, name) => {
            saved = { position, name };
          }}
          close={close}
        />
      ),
      { closeOnBack: true, onRemoved: () => resolve(saved) },
    );
  });
}
