import { Dialog, VisuallyHidden } from 'radix-ui';
import type { LoadingHandle } from '../platform/ui/ui_port';
import { getRootNavigator } from './shell_context';

/** The busy overlay: only its handle takes it down, never back or a tap. */
export const LoadingUtils = {
  showLoading(): LoadingHandle {
    const navigator = getRootNavigator();
    const id = navigator.showLoading();
    return { close: () => void navigator.remove(id) };
  },
};

const ignore = (event: Event) => event.preventDefault();

export function LoadingOverlay() {
  return (
    <Dialog.Root open modal>
      <Dialog.Portal>
        <Dialog.Overlay className="loading-backdrop" />
        <Dialog.Content className="loading-box" aria-describedby={undefined} onEscapeKeyDown={ignore} onPointerDownOutside={ignore} onInteractOutside={ignore}>
          <VisuallyHidden.Root>
            <Dialog.Title>Loading</Dialog.Title>
          </VisuallyHidden.Root>
          <div className="loading-spinner" role="progressbar" aria-label="Loading" tabIndex={-1} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
