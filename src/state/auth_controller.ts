// Stand-in until the session controller lands: only what start-up and the shell read.
import type { ApiClient } from "../core/api_client";
import { ACCESS_TOKEN_KEY, secureStore } from "../platform/secure_store";
import { ChangeNotifier } from "../toolkit/change_notifier";

export interface SignedInProfile {
  readonly isPremium: boolean;
  readonly [key: string]: unknown;
}

export class AuthController extends ChangeNotifier {
  profile: SignedInProfile | null = null;
  isLoading = true;

  constructor(private readonly api: ApiClient) {
    super();
  }

  async refresh(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const token = await secureStore.read(ACCESS_TOKEN_KEY);
      if (!token) {
        this.profile = null;
      } else {
        const { data } = await this.api.get<Record<string, unknown>>("/users/profile");
        const raw = data && typeof data === "object" ? data : {};
        this.profile = { ...raw, isPremium: raw.is_premium === true || raw.is_premium === 1 };
      }
    } catch {
      this.profile = null;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
