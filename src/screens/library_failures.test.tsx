// The personal library pages when their load fails: the failure is told, never shown as an empty
// library, and what is on screen stays.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, test } from "vitest";
import type { FaultSpec } from "../../service/faults";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import { offlineFor } from "../test/network";
import { FavoritesScreen, MOVIE_REMOVE_FAILED, NO_FAVORITE_MOVIES } from "./favorites_screen";
import {
  bottomMessage,
  coverAndReturn,
  libraryService,
  renderLibraryPage,
  settle,
  tap,
} from "./library.test_support";
import { HISTORY_REMOVE_FAILED, NO_HISTORY, UserCollectionScreen } from "./user_collection_screens";
import { UserPageKind } from "./user_page_kind";
import { NO_WATCHLISTS, WatchlistScreen } from "./watchlist_screen";

/**
 * Called at module level because it registers the before and after hooks that put the platform
 * doubles around the tests below.
 */
const service = libraryService();

interface Page {
  name: string;
  view: () => ReactNode;
  path: string;
  empty: string;
  /** What the demo account's first load shows. */
  shown: () => number;
  /**
   * The number `shown` must reach once the demo account's records are in; for favourites, 18 is
   * one full page of `PAGE_LIMIT`.
   */
  loaded: number;
}

const favourites: Page = {
  name: "favourites",
  view: () => <FavoritesScreen />,
  path: "/users/bookmarks/movie",
  empty: NO_FAVORITE_MOVIES,
  // `data-press` is set by `InkCell` but not by the close badge, so tiles are counted and their
  // badges are not. A missing pane throws, which `waitFor` treats as not ready yet.
  shown: () => screen.getByTestId("favorites-pane-0").querySelectorAll("[role=button][data-press]").length,
  loaded: 18,
};
const watching: Page = {
  name: "continue watching",
  view: () => <UserCollectionScreen kind={UserPageKind.watching} />,
  path: "/histories",
  empty: NO_HISTORY,
  shown: () => document.querySelectorAll("[data-testid=watching-grid] [role=button][data-press]").length,
  loaded: 5,
};
const watchlists: Page = {
  name: "watch lists",
  view: () => <WatchlistScreen />,
  path: "/watchlist/with-movie",
  empty: NO_WATCHLISTS,
  shown: () => screen.queryAllByTestId("watchlist-card").length,
  loaded: 3,
};

/**
 * The fault's name, the function that arms it for a path, and the text the user must then see.
 */
type Fault = [string, (path: string) => void, string];
/**
 * Each fault hits a single request, so the next one for the same path goes through; the retry and
 * the order of steps below rely on that. A 200 status is no proof of success: the body `{ status:
 * true }` lacks the list and must still be told as a service failure.
 */
const faults: Fault[] = [
  [
    "a service error",
    (path) => void service.faults.add({ method: "GET", path, status: 500, times: 1 }),
    SERVICE_FAILED_MESSAGE,
  ],
  [
    "a malformed body",
    (path) => void service.faults.add({ method: "GET", path, malformed: true, times: 1 }),
    SERVICE_FAILED_MESSAGE,
  ],
  [
    "an empty body",
    (path) => void service.faults.add({ method: "GET", path, status: 200, body: "", times: 1 }),
    SERVICE_FAILED_MESSAGE,
  ],
  [
    "a body without the list",
    (path) =>
      void service.faults.add({
        method: "GET",
        path,
        status: 200,
        body: { status: true },
        times: 1,
      } satisfies FaultSpec),
    SERVICE_FAILED_MESSAGE,
  ],
  ["no connection", (path) => offlineFor(1, path), NETWORK_FAILED_MESSAGE],
];

/**
 * Three pages by five faults give 15 rows. The two names come first because they fill the
 * placeholders of the test titles; the page object goes last.
 */
const cases = [favourites, watching, watchlists].flatMap((page) =>
  faults.map((f) => [page.name, ...f, page] as const),
);

describe("a first load that fails", () => {
  test.each(cases)(
    "%s, by %s: the failure and Thử lại, not the empty library",
    async (_page, _fault, fault, text, page) => {
      // Armed before rendering, so that the first load is the request that uses it up.
      fault(page.path);
      await renderLibraryPage(service, page.view(), { token: await service.signIn() });
      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      expect(screen.queryByText(page.empty)).toBeNull();
      // The fault is spent by now, so this second request succeeds and must replace the failure
      // with the full set of records.
      fireEvent.click(screen.getByText("Thử lại"));
      await waitFor(() => expect(page.shown()).toBe(page.loaded));
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});

describe("a reload on coming back that fails", () => {
  // Leaves favourites and watch lists, 2 pages by 5 faults, so 10 rows.
  const reloading = cases.filter(([name]) => name !== watching.name);
  test.each(reloading)(
    "%s, by %s: what is shown stays and the failure is told",
    async (_page, _fault, fault, text, page) => {
      const h = await renderLibraryPage(service, page.view(), { token: await service.signIn() });
      await waitFor(() => expect(page.shown()).toBe(page.loaded));
      // Armed after the first load has finished; any earlier, that load would use up the fault and
      // the reload on return would succeed.
      fault(page.path);
      await coverAndReturn(h.nav);
      await waitFor(() => expect(bottomMessage()).toBe(text));
      // Gives the page more time after the message, so that a late redraw that dropped the records
      // would still be caught.
      await settle(50);
      expect(page.shown()).toBe(page.loaded);
      expect(screen.queryByText(page.empty)).toBeNull();
    },
  );
});

describe("a removal the service does not confirm", () => {
  const removals = [
    ["a favourite film", favourites, "/users/bookmarks/movie/*", MOVIE_REMOVE_FAILED],
    ["a continue-watching record", watching, "/histories/*", HISTORY_REMOVE_FAILED],
  ] as const;
  // What the service answers to the DELETE. The path is left out of the type because it comes from
  // the `removals` row; two rows by three answers give six tests.
  const answers: [string, Omit<FaultSpec, "path">][] = [
    ["a refusal in a 200", { status: 200, body: { status: false, message: "Không xóa được" } }],
    ["a malformed 200", { malformed: true }],
    ["an empty 200", { status: 200, body: "" }],
  ];
  const table = removals.flatMap((r) =>
    answers.map(([name, answer]) => [r[0], name, r[1], r[2], r[3], answer] as const),
  );
  test.each(table)(
    "%s, answered with %s: stays on screen and the failure is told",
    async (_what, _answer, page, path, failed, answer) => {
      await renderLibraryPage(service, page.view(), { token: await service.signIn() });
      await waitFor(() => expect(page.shown()).toBe(page.loaded));
      service.faults.add({ method: "DELETE", path, times: 1, ...answer });
      // Taps the first badge in the document. The fault's path ends in a wildcard, so the test
      // need not know which record's id is sent.
      tap(document.querySelector("[data-testid=delete-badge]")!);
      await waitFor(() => expect(bottomMessage()).toBe(failed));
      // An unchanged count shows that the tile was not dropped, although the request itself was
      // answered.
      expect(page.shown()).toBe(page.loaded);
    },
  );
});
