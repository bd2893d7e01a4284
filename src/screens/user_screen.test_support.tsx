// Shared set-up of the account tab's and the sign-in sheet's component tests.
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import type { RunningService } from "../../service/server";
import { ApiClient } from "../core/api_client";
import { fakeGoogleSignIn, googleSignIn } from "../platform/google_sign_in";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeUrlLauncher, type LaunchMode, urlLauncher } from "../platform/url_launcher";
import { AuthController } from "../state/auth_controller";
import { renderNavigator } from "../test/navigator";
import { standInService } from "../test/service";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import type { NavigatorState } from "../toolkit/navigator";

export { settle, tap } from "../test/gestures";

export interface Harness {
  api: ApiClient;
  auth: AuthController;
  nav: NavigatorState;
  store: ReturnType<typeof fakeSecureStore>;
  google: ReturnType<typeof fakeGoogleSignIn>;
  launcher: ReturnType<typeof fakeUrlLauncher>;
}

let service: RunningService | null = null;

/** Runs the stand-in service while this file's tests run, its data put back after each test. */
export function serveTests(): void {
  service = standInService();
}

export function testService(): RunningService {
  if (!service) throw new Error("service not started");
  return service;
}

/** Platform doubles in place and animations off; returns what undoes it. */
export function installDoubles(launch: (url: string, mode: LaunchMode) => boolean = () => true) {
  setAnimationsEnabled(false);
  const store = fakeSecureStore();
  const google = fakeGoogleSignIn();
  const launcher = fakeUrlLauncher(launch);
  secureStore.override(store);
  googleSignIn.override(google);
  urlLauncher.override(launcher);
  return {
    store,
    google,
    launcher,
    restore() {
      secureStore.restore();
      googleSignIn.restore();
      urlLauncher.restore();
      setAnimationsEnabled(true);
    },
  };
}

/** Renders `home` as the first page of a navigator, with a session controller on the test service. */
export function renderWithSession(
  home: ReactNode,
  doubles: Pick<Harness, "store" | "google" | "launcher">,
): Harness {
  const api = new ApiClient(testService().url);
  const auth = new AuthController(api);
  const { nav } = renderNavigator(home, { api, auth });
  return { api, auth, nav, ...doubles };
}

/** Signs the harness in as `email` (a demo account by default) through the real endpoints. */
export async function signIn(h: Harness, email?: string): Promise<void> {
  const token = await testService().signIn(email);
  h.store.values.set(ACCESS_TOKEN_KEY, token);
  await act(() => h.auth.refresh());
}

/** The pressable surface around a text (a button of the kit or a list row). */
export function pressable(text: HTMLElement): HTMLElement {
  const el = text.closest<HTMLElement>("[data-press], [role=button], [role=link], button");
  if (!el) throw new Error("no pressable around the text");
  return el;
}
