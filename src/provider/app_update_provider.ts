import { ChangeNotifier } from './change_notifier';

/** The update check's state. */
export class AppUpdateProvider extends ChangeNotifier {
  hasNewVersion = false;
}
