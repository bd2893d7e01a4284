// Stand-in until the update check lands.
import type { PreferenceStore } from "../platform/preferences";
import { ChangeNotifier } from "../toolkit/change_notifier";

export class UpdateController extends ChangeNotifier {
  visible = false;
  checks = 0;

  constructor(private readonly prefs: PreferenceStore) {
    super();
  }

  async checkForUpdate(): Promise<void> {
    this.checks++;
    await this.prefs.get("update_skipped_version").catch(() => null);
    this.visible = false;
    this.notifyListeners();
  }
}
