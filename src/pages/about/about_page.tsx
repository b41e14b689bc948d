/*
 * Shows the app's version from the provider's config, with one row that checks for updates and one
 * that copies diagnostics. The update row reads the same update provider as the device screen, so
 * a release found by the silent check there puts the red dot here as well. A press goes to
 * checkForUpdates, which does nothing while a check is already running.
 */
import { useAppProvider } from '../../app_context';
import { useDialogs } from '../../widget/dialog_helper';
import { StScaffold } from '../../widget/st_scaffold';
import { useNotifier } from '../../widget/use_notifier';
import { useIsLandscape } from '../../widget/use_orientation';
import { checkForUpdates, UpdateCheckWait } from '../device/update_dialog';
import { tr } from '../../l10n/translations';
import { copyDiagnostics } from '../../widget/copy_diagnostics';
import '../global_setting/global_setting.css';
import '../device/device.css';

/** The app's logo and version, and the update check the player asks for. */
export function AboutPage() {
  const provider = useAppProvider();
  const dialogs = useDialogs();
  // The spinner, aria-busy and the red dot are redrawn through this subscription; a plain read of
  // the provider would not redraw them.
  const updates = useNotifier(provider.appUpdateProvider);
  // Orientation changes only a class name. The same elements stay mounted, so turning the screen
  // loses nothing.
  const landscape = useIsLandscape();
  return (
    <StScaffold title="About" className="about-page">
      <div className={`about-page-body${landscape ? ' about-page-body-landscape' : ''}`}>
        <img className="about-logo" src="assets/images/start_logo.svg" alt="Pedalwright" />
        <div className="about-rows">
          <p className="about-version">Version {provider.config.appVersion}</p>
          <button
            type="button"
            className="settings-row settings-row-button"
            aria-busy={updates.isChecking}
            onClick={() => checkForUpdates(provider, dialogs)}
          >
            <span className="settings-row-label">Check for updates</span>
            {updates.isChecking && <UpdateCheckWait />}
            {updates.hasNewVersion && <span className="red-dot" role="img" aria-label="update available" data-testid="update-dot" />}
            <img src="assets/images/btn_rightArrow.svg" alt="" width={20} height={20} />
          </button>
          <button type="button" className="settings-row settings-row-button" onClick={() => void copyDiagnostics(provider)}>
            <span className="settings-row-label">{tr('Copy diagnostics')}</span>
          </button>
        </div>
      </div>
    </StScaffold>
  );
}
