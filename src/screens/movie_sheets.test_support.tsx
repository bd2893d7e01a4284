// Shared set-up of the film page sheets' component tests: a navigator over the stand-in service and
// a film page stand-in that the sheets work on.
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import type { RunningService } from "../../service/server";
import { ApiClient } from "../core/api_client";
import { Movie } from "../models/models";
import type { Watchlist } from "../models/watchlist";
import { fakeHaptics, haptics } from "../platform/haptics";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeSpoilerCover, spoilerCover } from "../platform/spoiler_cover";
import { AuthController } from "../state/auth_controller";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator, type NavigatorState } from "../toolkit/navigator";
import type { SharedKey } from "../toolkit/shared_objects";
import { SharedProvider } from "../toolkit/shared_objects";
import { toasts } from "../toolkit/toasts";
import type { FilmSheetHost } from "./movie_sheet_support";

/**
 * One logged request: a GET fills `query` with its second argument, a POST fills `body`.
 */
export interface Call {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

export interface Doubles {
  /**
   * Toast calls in the order made. One toast shown through the page leaves two entries, "dismiss"
   * and then "success:…" or "error:…".
   */
  toastLog: string[];
  haptics: ReturnType<typeof fakeHaptics>;
  covers: ReturnType<typeof fakeSpoilerCover>;
  restore(): void;
}

/** Platform doubles in place, animations off, toasts recorded. */
export function installDoubles(): Doubles {
  setAnimationsEnabled(false);
  secureStore.override(fakeSecureStore());
  const h = fakeHaptics();
  haptics.override(h);
  const covers = fakeSpoilerCover();
  spoilerCover.override(covers);
  const toastLog: string[] = [];
  // The three toast methods are replaced, not just watched, so no real toast is drawn and the log
  // is the only trace.
  vi.spyOn(toasts, "dismissAll").mockImplementation(() => toastLog.push("dismiss"));
  vi.spyOn(toasts, "success").mockImplementation((text) => toastLog.push(`success:${text}`));
  vi.spyOn(toasts, "error").mockImplementation((text) => toastLog.push(`error:${text}`));
  return {
    toastLog,
    haptics: h,
    covers,
    restore() {
      secureStore.restore();
      haptics.restore();
      spoilerCover.restore();
      // Also undoes the spies that `mount` puts on its ApiClient, not just the toast ones.
      vi.restoreAllMocks();
      setAnimationsEnabled(true);
    },
  };
}

export interface Harness {
  api: ApiClient;
  auth: AuthController;
  nav: NavigatorState;
  calls: Call[];
  host: FilmSheetHost & { redraws: number };
}

/** A film as a list card holds it. */
export function card(service: RunningService, slug: string, fields: Record<string, unknown> = {}): Movie {
  // The slug must be in the service's catalogue, because the lookup is asserted. `fields` are
  // spread last, so a test can override the id or name.
  const film = service.store.catalogue.filmBySlug.get(slug)!;
  return Movie.fromJson({ id: film.id, slug, name: film.name, type: film.type, ...fields });
}

/** A navigator with the shared objects, signed in with `token` when given, and a page stand-in. */
export async function mount(
  service: RunningService,
  movie: Movie,
  { token, watchlists = [] }: { token?: string; watchlists?: readonly Watchlist[] } = {},
): Promise<Harness> {
  // Replaces the store set by `installDoubles`, because the token has to be written into a store
  // that this function holds.
  const secure = fakeSecureStore();
  secureStore.override(secure);
  const api = new ApiClient(service.url);
  const calls: Call[] = [];
  for (const method of ["get", "post"] as const) {
    // Bound before the spy is installed; taken afterwards, it would be the mock and call itself
    // without end.
    const real = api[method].bind(api) as (path: string, data?: unknown) => Promise<unknown>;
    vi.spyOn(api, method).mockImplementation(((path: string, data?: unknown) => {
      // Logged before the request goes out, so calls that fail or stall are counted too.
      calls.push(
        method === "get"
          ? { method: "GET", path, query: data as Record<string, unknown> | undefined }
          : { method: "POST", path, body: data },
      );
      return real(path, data);
    }) as never);
  }
  const auth = new AuthController(api);
  // The token has to be stored before the refresh, as nothing later in the set-up signs the user
  // in.
  if (token) secure.values.set(ACCESS_TOKEN_KEY, token);
  await act(() => auth.refresh());
  const objects: [SharedKey<unknown>, unknown][] = [
    [ApiClient, api],
    [AuthController, auth],
  ];
  let nav: NavigatorState | null = null;
  render(
    <SharedProvider objects={objects}>
      <Navigator home={<div>trang phim</div>} onCreated={(n) => (nav = n)} />
    </SharedProvider>,
  );
  // `onCreated` has run during the render. TypeScript does not see an assignment made in a
  // callback and still takes `nav` for null, hence the double cast.
  const navigator = nav as unknown as NavigatorState;
  const host: FilmSheetHost & { redraws: number } = {
    mounted: true,
    navigator,
    read<T>(key: SharedKey<T>): T {
      const found = objects.find(([k]) => k === key);
      if (!found) throw new Error("not provided");
      return found[1] as T;
    },
    displayMovie: movie,
    watchlists,
    redraws: 0,
    // Applies the change at once and counts it instead of drawing, so a test can prove that the
    // page was left alone.
    setState(change) {
      change?.();
      this.redraws++;
    },
    _showToast(text, success) {
      toasts.dismissAll();
      if (success) toasts.success(text);
      else toasts.error(text);
    },
  };
  // Drops whatever the sign-in refresh requested, so tests count only what happens after the
  // mount. The array is emptied in place because the spies keep writing to it.
  calls.length = 0;
  return { api, auth, nav: navigator, calls, host };
}

export const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The path must match exactly: "/watchlist" does not pick up "/watchlist/addWatchlist".
 */
export const posts = (calls: Call[], path: string) =>
  calls.filter((c) => c.method === "POST" && c.path === path);
