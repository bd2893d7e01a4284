import type { ApiClient } from "../core/api_client";
import { refusalText, serviceConfirms } from "../core/http";
import { asMap, UserProfile } from "../models/models";
import type { GoogleSignInClient } from "../platform/google_sign_in";
import { ACCESS_TOKEN_KEY, type SecureStoreApi, secureStore } from "../platform/secure_store";
import { ChangeNotifier } from "../toolkit/change_notifier";

export const LOGIN_REJECTED = "Thông tin đăng nhập không chính xác.";
export const REGISTER_REFUSED = "Đăng ký không thành công. Vui lòng thử lại.";
export const GOOGLE_NETWORK = "Không có mạng hoặc Google Play Services lỗi. Thử lại sau.";
/** The sign-in was accepted but the account could not be loaded; nobody is signed in. */
export const PROFILE_LOAD_FAILED = "Không tải được thông tin tài khoản. Vui lòng thử lại.";
/** The token could not be kept on the device; nobody is signed in. */
export const SESSION_SAVE_FAILED = "Không lưu được phiên đăng nhập. Vui lòng thử lại.";
export const LOGOUT_FAILED = "Không đăng xuất được. Vui lòng thử lại.";

/** The token of a sign-in answer: a text or a number's text form; anything else is no token. */
function tokenOf(answer: unknown): string {
  const value = asMap(answer).access_token;
  let token = "";
  if (typeof value === "string") token = value;
  else if (typeof value === "number" && Number.isFinite(value)) token = String(value);
  return token.trim() === "" ? "" : token;
}

function isJsonObject(value: unknown): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The one holder of the signed-in state. */
export class AuthController extends ChangeNotifier {
  private readonly _api: ApiClient;
  private readonly _store: SecureStoreApi;
  private _profile: UserProfile | null = null;
  private _isLoading = true;
  private _googleClient: GoogleSignInClient | null = null;
  // Bumped by logout and by every token written: a refresh that began earlier is stale.
  private _session = 0;

  constructor(api: ApiClient) {
    super();
    this._api = api;
    this._store = secureStore;
  }

  /** The signed-in account; null means signed out. */
  get profile(): UserProfile | null {
    return this._profile;
  }

  /** True from construction until the first refresh ends, and during every later refresh. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  // The Google client's code loads with the first Google sign-in.
  async _googleSignIn(): Promise<{
    client: GoogleSignInClient;
    google: typeof import("../platform/google_sign_in");
    login: typeof import("./google_login");
  }> {
    let google: typeof import("../platform/google_sign_in");
    let login: typeof import("./google_login");
    try {
      [google, login] = await Promise.all([import("../platform/google_sign_in"), import("./google_login")]);
    } catch {
      // Only a lost connection keeps the code from loading.
      throw new Error(GOOGLE_NETWORK);
    }
    this._googleClient ??= google.googleSignIn.create(login.GOOGLE_SIGN_IN_CONFIG);
    return { client: this._googleClient, google, login };
  }

  /** Reloads the profile. Never rejects: any failure signs out locally (the token stays). */
  async refresh(): Promise<void> {
    await this._reload();
  }

  /** The profile read, or null; applied only when no logout or sign-in came in between. */
  private async _reload(): Promise<UserProfile | null> {
    const session = this._session;
    this._isLoading = true;
    this.notifyListeners();
    let profile: UserProfile | null = null;
    try {
      const token = await this._store.read(ACCESS_TOKEN_KEY);
      if (token) {
        const response = await this._api.get<unknown>("/users/profile");
        // An answer that is not a JSON object (a broken body arrives as text) is no profile.
        if (!isJsonObject(response.data)) throw new Error("profile answer is not an object");
        profile = UserProfile.fromJson(response.data);
      }
    } catch {
      profile = null;
    }
    if (session === this._session) this._profile = profile;
    this._isLoading = false;
    this.notifyListeners();
    return profile;
  }

  /** Rejects with LOGIN_REJECTED, PROFILE_LOAD_FAILED, SESSION_SAVE_FAILED or the HTTP error. */
  async login(email: string, password: string): Promise<void> {
    const response = await this._api.post<unknown>("/auth/log-in", { email, password });
    const token = tokenOf(response.data);
    if (token === "") throw new Error(LOGIN_REJECTED);
    await this._signInWith(token);
  }

  /** Creates the account, then signs in to it; a failed sign-in leaves the account in place. */
  async register(email: string, name: string, password: string): Promise<void> {
    const response = await this._api.post<unknown>("/auth/register", { name, email, password });
    if (!serviceConfirms(response.data, true)) throw new Error(refusalText(response.data, REGISTER_REFUSED));
    await this.login(email, password);
  }

  /** Resolves without a change when the user cancels the account choice. */
  async loginWithGoogle(): Promise<void> {
    const { client, google, login } = await this._googleSignIn();
    try {
      await client.signOut();
    } catch {
      // Nobody was signed in to Google, or the platform could not tell.
    }
    let account: Awaited<ReturnType<GoogleSignInClient["signIn"]>>;
    try {
      account = await client.signIn();
    } catch (error) {
      if (error instanceof google.GoogleSignInPlatformError) {
        if (error.code === google.SIGN_IN_CANCELED) return;
        throw new Error(login.googleSignInErrorMessage(error));
      }
      throw error;
    }
    if (!account) throw new Error(login.GOOGLE_NO_ACCOUNT);
    const idToken = account.idToken ?? "";
    if (idToken === "") throw new Error(login.GOOGLE_NO_ID_TOKEN);
    const response = await this._api.post<unknown>("/auth/log-in/google", {
      idToken,
      accessToken: account.accessToken ?? null,
      email: account.email,
      name: account.displayName ?? null,
      avatar: account.photoUrl ?? null,
    });
    const token = tokenOf(response.data);
    if (token === "") throw new Error(login.GOOGLE_NO_TOKEN);
    await this._signInWith(token);
  }

  /** Deletes the token and signs out; the Google client is signed out by the next Google sign-in. */
  async logout(): Promise<void> {
    this._session++;
    try {
      await this._store.delete(ACCESS_TOKEN_KEY);
    } catch {
      throw new Error(LOGOUT_FAILED);
    }
    this._profile = null;
    this.notifyListeners();
  }

  // Signed in only once the profile has been read with the new token; otherwise the token goes.
  private async _signInWith(token: string): Promise<void> {
    try {
      await this._store.write(ACCESS_TOKEN_KEY, token);
    } catch {
      throw new Error(SESSION_SAVE_FAILED);
    }
    const session = ++this._session;
    const profile = await this._reload();
    if (session !== this._session) {
      // A logout or another sign-in came in meanwhile and owns the token now.
      if (this._profile) return;
      throw new Error(PROFILE_LOAD_FAILED);
    }
    if (profile) return;
    try {
      await this._store.delete(ACCESS_TOKEN_KEY);
    } catch {
      // The refused token stays until logout, as after any failed refresh.
    }
    throw new Error(PROFILE_LOAD_FAILED);
  }
}
