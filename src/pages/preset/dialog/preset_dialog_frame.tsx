import type { ReactNode } from 'react';
import { Dialog } from 'radix-ui';

/** The centred card of the save and rename dialogs over a dimmed screen. */
export function PresetDialogFrame({ title, onBackdrop, children }: { title: string; onBackdrop?: () => void; children: ReactNode }) {
  const keepOpen = (event: Event) => event.preventDefault();
  return (
    <Dialog.Root open modal>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-backdrop preset-dialog-backdrop" onClick={onBackdrop} />
        <Dialog.Content
          className="preset-dialog"
          aria-describedby={undefined}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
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
export function PresetNameField({ value, onChange, error, id }: { value: string; onChange: (next: string) => void; error?: string; id: string }) {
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
