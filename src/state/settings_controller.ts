// Stand-in until the playback settings controller lands.
import type { PreferenceStore } from "../platform/preferences";
import { ChangeNotifier } from "../toolkit/change_notifier";

export class SettingsController extends ChangeNotifier {
  constructor(private readonly prefs: PreferenceStore) {
    super();
  }

  async load(): Promise<void> {
    await this.prefs.get("setting_default_player");
    this.notifyListeners();
  }
}
