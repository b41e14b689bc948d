import type { ReactNode } from 'react';
import { useId, useState } from 'react';
import { Dialog } from 'radix-ui';
import { filterNameEdit } from './preset_name_rules';
import { useReturnFocus } from '../../../widget/dialog_helper';
import { focusFromKeyboard } from '../../../widget/screen_focus';

/** The centred card of the save and rename dialogs over a dimmed screen. */
export function PresetDialogFrame({ title, onBackdrop, children }: { title: string; onBackdrop?: () => void; children: ReactNode }) {
  const keepOpen = (event: Event) => event.preventDefault();
  useReturnFocus();
  // Opened by a tap, the field waits for one: focusing it would bring up the phone's keyboard.
  const [byKeyboard] = useState(() => typeof document !== 'undefined' && focusFromKeyboard(document));
  return (
    <Dialog.Root open modal>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-backdrop preset-dialog-backdrop" onClick={onBackdrop} />
        <Dialog.Content
          className="preset-dialog"
          aria-describedby={undefined}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          onOpenAutoFocus={(event) => {
            // The name is what the player came to change: from the keyboard its field takes the focus first.
            if (!byKeyboard) return;
            const field = (event.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>('[data-autofocus]');
            if (!field) return;
            event.preventDefault();
            field.focus();
          }}
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            onBackdrop?.();
          }}
        >
          <Dialog.Title className="preset-dialog-title">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The one-line name field under the name filter. */
export function PresetNameField({ value, onChange, error, id, onEnter }: {
  value: string;
  onChange: (next: string) => void;
  error?: string;
  id: string;
  onEnter?: () => void;
}) {
  return (
    <>
      <input
        id={id}
        className="preset-dialog-field"
        value={value}
        autoComplete="off"
        enterKeyHint="done"
        aria-invalid={error !== undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        data-autofocus
        onFocus={(event) => event.currentTarget.select()}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onEnter) {
            event.preventDefault();
            onEnter();
          }
        }}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <p id={`${id}-error`} className="preset-dialog-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/** The name under its label, filtered on every edit, then Cancel and Save. */
export function PresetNameEditor({
  text,
  setText,
  error,
  onCancel,
  onSave,
}: {
  text: string;
  setText: (update: (previous: string) => string) => void;
  error?: string;
  onCancel: () => void;
  onSave: () => void;
}) {
  const fieldId = useId();
  return (
    <>
      <label className="preset-dialog-label" htmlFor={fieldId}>
        Preset Name
      </label>
      <PresetNameField id={fieldId} value={text} error={error} onEnter={onSave} onChange={(next) => setText((previous) => filterNameEdit(previous, next))} />
      <div className="preset-dialog-actions">
        <button type="button" className="preset-dialog-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="preset-dialog-button is-primary" onClick={onSave}>
          Save
        </button>
      </div>
    </>
  );
}
