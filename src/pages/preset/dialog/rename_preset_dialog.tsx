/*
 * Asks for a new preset name and hands the answer back as a promise. The component holds the text
 * being edited; the opening function holds the result and settles the promise only once the host
 * reports the dialog removed.
 */
import { useState } from 'react';
import { toPresetPrefix } from '../../../extension/ex_int';
import type { DialogHost } from '../../../widget/dialog_helper';
import { PresetDialogFrame, PresetNameEditor } from './preset_dialog_frame';
import { renameNameError } from './preset_name_rules';

interface RenamePresetDialogProps {
  initialName: string;
  index: number;
  onSave: (index: number, name: string) => void;
  close: () => void;
}

/** Gives a user preset a new name; its position is fixed. */
export function RenamePresetDialog({ initialName, index, onSave, close }: RenamePresetDialogProps) {
  // `initialName` only seeds the state; a later change of the prop would not replace what was
  // typed.
  const [text, setText] = useState(initialName);
  const error = renameNameError(text);
  const savePreset = () => {
    // An empty name keeps the dialog open, with the error line already showing.
    if (text === '') return;
    // Must run before `close`: the removal resolves the promise with whatever name is stored by
    // then.
    onSave(index, text);
    close();
  };
  return (
    <PresetDialogFrame title="Rename">
      <div className="preset-dialog-row">
        <span className="preset-dialog-label">Position</span>
        <span className="preset-dialog-position">{toPresetPrefix(index)}</span>
      </div>
      <PresetNameEditor text={text} setText={setText} error={error} onCancel={close} onSave={savePreset} />
    </PresetDialogFrame>
  );
}

/** Opens the rename dialog; resolves with the new name, or nothing when cancelled. */
export function showRenamePresetDialog(navigator: DialogHost, index: number, initialName: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    // Stays undefined unless Save stores a name, so Cancel resolves with nothing.
    let name: string | undefined;
    let id = 0;
    // Reads `id` when called, not when created, so it sees the value that `showDialog` returns
    // below.
    const close = () => navigator.remove(id);
    id = navigator.showDialog(
      () => (
        <RenamePresetDialog
          initialName={initialName}
          index={index}
          onSave={(_index, text) => {
            // The position is ignored because the caller supplied it and it cannot change here.
            name = text;
          }}
          close={close}
        />
      ),
      { closeOnBack: false, onRemoved: () => resolve(name) },
    );
  });
}
