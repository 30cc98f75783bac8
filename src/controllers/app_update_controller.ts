import { ChangeNotifier } from '../core/change_notifier';
import type { AppUpdateInfo } from '../data/models/app_update_info';

/** The one operation of the repository this model needs. */
export interface AppUpdateChecker {
  checkUpdate(): Promise<AppUpdateInfo>;
}

/** Version-check state the root router reads. */
export class AppUpdateController extends ChangeNotifier {
  isChecking = false;
  hasChecked = false;
  info: AppUpdateInfo | null = null;

  constructor(private readonly _repository: AppUpdateChecker) {
    super();
  }

  /** Runs the check once per start, or again when `force` is set; never fails. */
  async checkForUpdate(options: { force?: boolean } = {}): Promise<void> {
    if (this.isChecking) return;
    if (this.hasChecked && !(options.force ?? false)) return;
    this.isChecking = true;
    this.notifyListeners();
    try {
      this.info = await this._repository.checkUpdate();
    } catch {
      // A failed check never blocks the app: it goes on as if no update were needed.
      this.info = null;
    } finally {
      this.isChecking = false;
      this.hasChecked = true;
      this.notifyListeners();
    }
  }
}
