import { useEffect, useId, useMemo, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { Dialog, VisuallyHidden } from 'radix-ui';
import { tr } from '../l10n/translations';
import { Reg } from '../utils/reg';
import type { AppNavigator } from './app_navigator';
import { useShell } from './shell_context';
import { returnFocusLater } from './screen_focus';

export type PromptAnswer = 'ok' | 'cancel' | 'dismissed';

export interface PromptOptions {
  content: string;
  title?: string;
  onCancel?: () => void;
  onOk?: () => void;
  /** A tap on the backdrop closes the prompt without either action. */
  barrierDismissible?: boolean;
}

export interface InputOptions {
  title: string;
  maxLength: number;
  initialText?: string;
  onCancel?: () => void;
  onOk?: (text: string) => void;
  /** Why the text cannot be taken (shown under the field, the dialog stays open), or null. */
  validate?: (text: string) => string | null;
}

export interface CustomDialogOptions {
  /** The dialog's name for screen readers when it draws no title of its own. */
  label: string;
}

/** Actions run as their own task once the dialog is gone, so an action may open the next dialog. */
function later(action: (() => void) | undefined): void {
  if (action) setTimeout(action, 0);
}

/** Where dialogs go: the app-wide navigator's stack. */
export type DialogHost = Pick<AppNavigator, 'showDialog' | 'remove'>;

/** Opens a dialog on `navigator`; resolves with the answer once it has left the stack. */
function openDialog<T>(navigator: DialogHost, dismissed: T, closeOnBack: boolean, render: (finish: (answer: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    let answer = dismissed;
    const id = navigator.showDialog(
      () => render((given) => {
        answer = given;
        navigator.remove(id);
      }),
      { closeOnBack, onRemoved: () => resolve(answer) },
    );
  });
}

const keepOpen = (event: Event) => event.preventDefault();

/** The control that had the focus when the dialog opened gets it back when the dialog goes. */
export function useReturnFocus(): void {
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => () => void returnFocusLater(document, opener), [opener]);
}

function DialogFrame({ onBackdrop, onEscape, title, hideTitle, className, children }: {
  onBackdrop?: () => void;
  onEscape?: () => void;
  title: ReactNode;
  hideTitle?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const heading = <Dialog.Title className="dialog-title">{title}</Dialog.Title>;
  useReturnFocus();
  return (
    <Dialog.Root open modal>
      <Dialog.Portal>
        {/* The backdrop's own click, not Radix's outside-press, so the lifting finger never lands on the screen beneath. */}
        <Dialog.Overlay className="dialog-backdrop" onClick={onBackdrop} data-testid="dialog-backdrop" />
        <Dialog.Content
          className={`dialog-box ${className ?? ''}`}
          aria-describedby={undefined}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            onEscape?.();
          }}
        >
          {hideTitle ? <VisuallyHidden.Root>{heading}</VisuallyHidden.Root> : heading}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function PromptDialog({ options, finish }: { options: PromptOptions; finish: (answer: PromptAnswer) => void }) {
  const dismissible = options.barrierDismissible ?? true;
  const dismiss = dismissible ? () => finish('dismissed') : undefined;
  return (
    <DialogFrame title={options.title || options.content} hideTitle={!options.title} onBackdrop={dismiss} onEscape={dismiss}>
      <Dialog.Description className="dialog-content">{options.content}</Dialog.Description>
      <div className="dialog-actions">
        <button type="button" className="dialog-button" onClick={() => finish('cancel')}>
          {tr('Cancel')}
        </button>
        <button type="button" className="dialog-button dialog-button-ok" onClick={() => finish('ok')}>
          {tr('OK')}
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * The name filter, one character at a time: characters outside the name set are dropped as
 * they arrive (typed or pasted), and the text never grows past the maximum length.
 */
export function filterNameEdit(text: string, maxLength: number): string {
  const kept = [...text].filter((ch) => Reg.dataFileNameReg.test(ch));
  return kept.slice(0, maxLength).join('');
}

type InputAnswer = { kind: 'ok'; text: string } | { kind: 'cancel' } | null;

function InputDialog({ options, finish }: { options: InputOptions; finish: (answer: InputAnswer) => void }) {
  const [text, setText] = useState(options.initialText ?? '');
  const [error, setError] = useState<string | null>(null);
  const fieldId = useId();
  const errorId = `${fieldId}-error`;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (text === '') {
      setError('Please enter some text');
      return;
    }
    const problem = options.validate?.(text) ?? null;
    if (problem !== null) {
      setError(problem);
      return;
    }
    finish({ kind: 'ok', text });
  };
  return (
    <DialogFrame title={options.title} onBackdrop={() => finish(null)} onEscape={() => finish(null)} className="input-dialog">
      <form onSubmit={submit} noValidate>
        <input
          id={fieldId}
          className="dialog-field"
          aria-label={options.title}
          aria-invalid={error !== null}
          aria-describedby={error ? errorId : undefined}
          value={text}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(event) => {
            setText(filterNameEdit(event.target.value, options.maxLength));
            setError(null);
          }}
        />
        {error && (
          <p id={errorId} className="dialog-field-error" role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" className="dialog-button" onClick={() => finish({ kind: 'cancel' })}>
            Cancel
          </button>
          <button type="submit" className="dialog-button dialog-button-ok">
            OK
          </button>
        </div>
      </form>
    </DialogFrame>
  );
}

/** The app's dialogs, on the navigator it is given (the shell's). */
export class DialogHelper {
  constructor(private readonly _navigator: DialogHost) {}

  /** "Cancel" / "OK" prompt; resolves once it has closed, then runs the chosen action. */
  async promptDialog(options: PromptOptions): Promise<PromptAnswer> {
    const dismissible = options.barrierDismissible ?? true;
    const answer = await openDialog<PromptAnswer>(this._navigator, 'dismissed', dismissible, (finish) => <PromptDialog options={options} finish={finish} />);
    if (answer === 'ok') later(options.onOk);
    if (answer === 'cancel') later(options.onCancel);
    return answer;
  }

  /** One-line name entry; resolves with the text on "OK", null otherwise. */
  async inputDialog(options: InputOptions): Promise<string | null> {
    const answer = await openDialog<InputAnswer>(this._navigator, null, true, (finish) => <InputDialog options={options} finish={finish} />);
    if (answer?.kind === 'cancel') later(options.onCancel);
    if (answer?.kind !== 'ok') return null;
    const { onOk } = options;
    if (onOk) later(() => onOk(answer.text));
    return answer.text;
  }

  /** A dialog of the caller's own; the backdrop does nothing, the dialog closes itself. */
  showCustomDialog(render: (close: () => void) => ReactNode, options: CustomDialogOptions): Promise<void> {
    return openDialog<void>(this._navigator, undefined, false, (finish) => (
      <DialogFrame title={options.label} hideTitle className="custom-dialog">
        {render(() => finish(undefined))}
      </DialogFrame>
    ));
  }
}

/** The dialogs of the shell the screen is drawn in. */
export function useDialogs(): DialogHelper {
  const { navigator } = useShell();
  return useMemo(() => new DialogHelper(navigator), [navigator]);
}
