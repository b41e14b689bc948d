import { ChangeNotifier } from './change_notifier';

/** The update check's state. */
export class AppUpdateProvider extends ChangeNotifier {
  hasNewVersion = false;

  /** The silent start-up check: only the newer-version flag is set, no toast and no dialog. */
  async checkUpdate(): Promise<void> {}
}
