import { Dialog, VisuallyHidden } from 'radix-ui';
import { getRootNavigator } from './shell_context';

/** The busy overlay: only a navigator pop takes it down, never back or a tap. */
export const LoadingUtils = {
  showLoading(): void {
    getRootNavigator().showLoading();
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
