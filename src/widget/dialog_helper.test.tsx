// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderShell } from '../../test_support/shell_test_harness';

// Drives the dialogs of a rendered shell the way a user would and compares three things: the
// promise each call returns, the callbacks it was given, and what is left on the page or the
// navigator's stack. A dialog's promise settles when its entry leaves the stack, while its action
// runs in a later task, so many checks wait instead of reading at once. Each test renders a shell
// of its own and the cleanup here unmounts it, which lets the queries expect a single dialog.
afterEach(cleanup);

/**
 * Looked up on each call, because every dialog draws its own backdrop; the query throws when there
 * is none or more than one.
 */
const backdrop = () => screen.getByTestId('dialog-backdrop');

describe('prompt', () => {
  it.each([
    { barrierDismissible: false, closes: false },
    { barrierDismissible: true, closes: true },
  ])('a backdrop tap with barrierDismissible $barrierDismissible', async ({ barrierDismissible, closes }) => {
    const { shell, dialogs } = renderShell();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    // Actions are queued as tasks at the close: none may be queued, whenever it would run.
    const queued = vi.spyOn(globalThis, 'setTimeout');
    let answer: string | undefined;
    // The void keeps the promise from being returned to act, which would otherwise turn
    // asynchronous and have to be awaited.
    act(() => void dialogs.promptDialog({ title: 'Warning', content: 'Save?', onOk, onCancel, barrierDismissible }).then((a) => (answer = a)));
    expect(screen.getByRole('dialog', { name: 'Warning' })).toBeTruthy();

    fireEvent.click(backdrop());
    // Escape shares its handler with the backdrop, so a prompt that refuses one must refuse the
    // other. It is tried only here, since in the other case the tap has already closed the dialog.
    if (!closes) fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    if (closes) {
      await waitFor(() => expect(answer).toBe('dismissed'));
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(screen.getByRole('dialog')).toBeTruthy();
      // The stack is checked as well as the page: an entry removed there would settle the promise.
      expect(shell.navigator.top?.kind).toBe('dialog');
    }
    // Compared by identity, since the prompt hands the callback itself to setTimeout; timers set
    // by React or the test library do not count.
    expect(queued.mock.calls.some(([task]) => task === onOk || task === onCancel)).toBe(false);
    queued.mockRestore();
    expect(onOk).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each([
    { button: 'OK', answer: 'ok' },
    { button: 'Cancel', answer: 'cancel' },
  ])('$button closes first, then runs its action as a task of its own', async ({ button, answer }) => {
    const { dialogs } = renderShell();
    const seen: Array<string | boolean> = [];
    // Records the name and whether the dialog had already gone at that moment, so a correct run of
    // OK leaves ['ok', true].
    const action = (name: string) => () => seen.push(name, screen.queryByRole('dialog') === null);
    const done = dialogs.promptDialog({ title: 'Warning', content: 'Reset?', onOk: action('ok'), onCancel: action('cancel') });
    await userEvent.click(await screen.findByRole('button', { name: button }));
    expect(await done).toBe(answer);
    // The promise settles before the queued action runs, so the result has to be waited for.
    await waitFor(() => expect(seen).toEqual([answer, true]));
  });

  it('resolves as dismissed when the navigator pops it', async () => {
    const { shell, dialogs } = renderShell();
    const done = dialogs.promptDialog({ content: 'Wait' });
    // A pop bypasses the dialog's buttons, so no answer is ever given and the initial 'dismissed'
    // is what the promise resolves with.
    act(() => void shell.navigator.pop());
    expect(await done).toBe('dismissed');
  });
});

describe('input dialog', () => {
  it('lets only name characters through, up to the maximum length', async () => {
    const { dialogs } = renderShell();
    void dialogs.inputDialog({ title: 'Rename', maxLength: 10 });
    const field = await screen.findByRole('textbox', { name: 'Rename' });
    await userEvent.type(field, 'Lead$ 1');
    // The filter runs on every keystroke: the $ is dropped as it arrives, leaving six characters.
    expect((field as HTMLInputElement).value).toBe('Lead 1');
    await userEvent.type(field, '23456789');
    // Six characters plus 2345 reach the maximum of ten, so 6789 is cut off.
    expect((field as HTMLInputElement).value).toBe('Lead 12345');
  });

  it('keeps an initial text as given, and drops its stray characters on the first edit', async () => {
    const { dialogs } = renderShell();
    void dialogs.inputDialog({ title: 'Rename', maxLength: 10, initialText: 'Bass$' });
    const field = (await screen.findByRole('textbox', { name: 'Rename' })) as HTMLInputElement;
    expect(field.value).toBe('Bass$');
    await userEvent.type(field, '1');
    // The initial text goes into the field unfiltered. The first edit filters the whole value, so
    // 'Bass$1' becomes 'Bass1'.
    expect(field.value).toBe('Bass1');
  });

  it('refuses OK on an empty field, then hands the text to onOk', async () => {
    const { dialogs } = renderShell();
    const onOk = vi.fn();
    const done = dialogs.inputDialog({ title: 'Device Name', maxLength: 16, initialText: 'K', onOk });
    const field = await screen.findByRole('textbox', { name: 'Device Name' });
    await userEvent.clear(field);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alert').textContent).toBe('Please enter some text');
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Typing clears the error, and Enter submits the form just as the OK button does.
    await userEvent.type(field, 'Stage rig{Enter}');
    expect(await done).toBe('Stage rig');
    await waitFor(() => expect(onOk).toHaveBeenCalledWith('Stage rig'));
  });

  it('closes on a backdrop tap without either action, and on Cancel with onCancel', async () => {
    const { dialogs } = renderShell();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    const first = dialogs.inputDialog({ title: 'Rename', maxLength: 10, initialText: 'Clean', onOk, onCancel });
    await screen.findByRole('dialog');
    fireEvent.click(backdrop());
    // Null also stands for Cancel, so only the callbacks tell the two ways of closing apart.
    expect(await first).toBeNull();

    const second = dialogs.inputDialog({ title: 'Rename', maxLength: 10, onOk, onCancel });
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await second).toBeNull();
    // Both dialogs share these mocks, so exactly one call also shows that the earlier backdrop tap
    // did not run onCancel.
    await waitFor(() => expect(onCancel).toHaveBeenCalledOnce());
    expect(onOk).not.toHaveBeenCalled();
  });
});

describe('custom dialog and busy overlay', () => {
  it('ignores the backdrop and closes only itself', async () => {
    const { dialogs } = renderShell();
    const done = dialogs.showCustomDialog((close) => <button onClick={close}>Later</button>, { label: 'New Version Detected' });
    // A custom dialog passes no backdrop handler to its frame, so this click has nothing to run.
    fireEvent.click(await screen.findByTestId('dialog-backdrop'));
    // The name comes from the label, drawn as a visually hidden title.
    expect(screen.getByRole('dialog', { name: 'New Version Detected' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the busy overlay through back and Escape until one pop', async () => {
    const { shell } = renderShell();
    act(() => {
      shell.showLoading();
    });
    const overlay = await screen.findByRole('progressbar', { name: 'Loading' });
    fireEvent.keyDown(overlay, { key: 'Escape' });
    // Going back respects an entry that refuses to close, whereas pop below removes it regardless.
    act(() => shell.navigator.back());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => void shell.navigator.pop());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
