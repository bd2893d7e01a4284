import { act, render, screen } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import type { RunningService } from "../../service/server";
import { ApiClient } from "../core/api_client";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { Navigator, type NavigatorObserver, type NavigatorState, PageRoute } from "../toolkit/navigator";
import { type SharedKey, SharedProvider } from "../toolkit/shared_objects";

export interface NavigatorSetup {
  api: ApiClient;
  auth: AuthController;
  /** More shared objects than the client and the session. */
  objects?: ReadonlyArray<readonly [SharedKey<unknown>, unknown]>;
  observers?: NavigatorObserver[];
}

/** Renders a navigator over `home` inside the client, the session and `objects`; gives the navigator. */
export function renderNavigator(home: ReactNode, { api, auth, objects = [], observers }: NavigatorSetup) {
  let nav: NavigatorState | null = null;
  const view = render(
    <SharedProvider objects={[[ApiClient, api], [AuthController, auth], ...objects]}>
      <Navigator home={home} observers={observers} onCreated={(n) => (nav = n)} />
    </SharedProvider>,
  );
  return { view, nav: nav as unknown as NavigatorState };
}

/** Pushes `page` as the route `name` and waits until the screen `screenName` is on. */
export async function showPage(
  nav: NavigatorState,
  page: ReactElement,
  name: string,
  screenName: string,
): Promise<void> {
  act(() => {
    void nav.push(new PageRoute(() => page, { settings: { name } }));
  });
  await screen.findByText((_, el) => el?.getAttribute("data-screen") === screenName);
}

/** A client of `service` whose session store, in place of the device's, holds `token` when given. */
export function sessionClient(service: Pick<RunningService, "url">, token?: string | null) {
  const store = fakeSecureStore();
  if (token) store.values.set(ACCESS_TOKEN_KEY, token);
  secureStore.override(store);
  return { store, api: new ApiClient(service.url, store) };
}
