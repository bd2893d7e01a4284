// One function per destination page. Screens never build destination pages themselves.
import {
  type ComponentType,
  createElement,
  type ReactNode,
  Suspense,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { ApiClient } from "../core/api_client";
import { OrientationLock } from "../core/orientation_lock";
import type { Actor, Episode, Movie, Topic } from "../models/models";
import { retryableLazy } from "../toolkit/error_boundary";
import { type NavigatorState, PageRoute, useNavigator } from "../toolkit/navigator";
import { type SharedKey, useSharedObjects } from "../toolkit/shared_objects";
import { MovieFilters } from "../widgets/filter_sheet";
import { LoadBoundary } from "../widgets/load_boundary";
import { prefetchStreamRecord } from "./episode_stream_prefetch";
import { LoadFailedPage } from "./load_failed_page";
import { UserPageKind } from "./user_page_kind";

/** What a navigation function needs of its caller: the stack, and whether the caller is still shown. */
export interface NavContext {
  readonly mounted: boolean;
  readonly navigator: NavigatorState;
  /** The shared objects of the caller's place (a State has it). */
  read?<T>(key: SharedKey<T>): T;
}

/** The NavContext of a function component (a State object is one by itself). */
export function useNavContext(): NavContext {
  const navigator = useNavigator();
  const shared = useSharedObjects();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      navigator,
      read: <T>(key: SharedKey<T>) => shared.read(key),
    }),
    [navigator, shared],
  );
}

// biome-ignore lint/suspicious/noExplicitAny: each screen has its own props
type Loader = () => Promise<ComponentType<any>>;

/**
 * A page whose code loads on first use. A failed load (a dropped connection) is thrown to the
 * page's boundary, whose "Thử lại" downloads it again; so does the next opening of that page.
 */
export function lazyPage<P extends object>(loader: () => Promise<ComponentType<P>>): ComponentType<P> {
  return retryableLazy(() => loader().then((component) => ({ default: component })));
}

/** Page code that has arrived, by loader: such a page is built at once, without a Suspense reveal delay. */
const loaded = new Map<Loader, ComponentType<unknown>>();

const failedFrame = (block: ReactNode) => createElement(LoadFailedPage, null, block);

function page<P extends object>(loader: () => Promise<ComponentType<P>>, props: P): ReactNode {
  const ready = loaded.get(loader) as ComponentType<P> | undefined;
  const body = ready
    ? createElement(ready, props)
    : createElement(
        Suspense,
        {
          fallback: createElement("div", {
            style: { position: "absolute", inset: 0, background: "var(--page-bg)" },
          }),
        },
        createElement(lazyPage(loader) as ComponentType<P>, props),
      );
  return createElement(LoadBoundary, { frame: failedFrame }, body);
}

function pushPage<P extends object>(
  context: NavContext,
  name: string,
  loader: () => Promise<ComponentType<P>>,
  props: P,
): void {
  void context.navigator.push(new PageRoute(() => page(loader, props), { settings: { name } }));
}

/** Imports a page's code once; a failed import is tried again on the next call. */
function once<P>(load: () => Promise<ComponentType<P>>): () => Promise<ComponentType<P>> {
  let pending: Promise<ComponentType<P>> | null = null;
  const loader = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded.set(loader, component as ComponentType<unknown>);
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return loader;
}

const loaders = {
  movie: once(() => import("./movie_detail_screen").then((m) => m.MovieDetailScreen)),
  player: once(() => import("./episode_player_screen").then((m) => m.EpisodePlayerScreen)),
  actor: once(() => import("./actor_screen").then((m) => m.ActorScreen)),
  topic: once(() => import("./topic_screen").then((m) => m.TopicScreen)),
  allTopics: once(() => import("./topic_all_screen").then((m) => m.TopicAllScreen)),
  movieList: once(() => import("./movie_list_screen").then((m) => m.MovieListScreen)),
  favorites: once(() => import("./favorites_screen").then((m) => m.FavoritesScreen)),
  watchlist: once(() => import("./watchlist_screen").then((m) => m.WatchlistScreen)),
  smartTv: once(() => import("./smart_tv_screen").then((m) => m.SmartTvScreen)),
  collection: once(() => import("./user_collection_screens").then((m) => m.UserCollectionScreen)),
  settings: once(() => import("./settings_screen").then((m) => m.SettingsScreen)),
  notifications: once(() => import("./notification_screen").then((m) => m.NotificationScreen)),
  privacy: once(() => import("./privacy_screen").then((m) => m.PrivacyScreen)),
  contract: once(() => import("./contract_screen").then((m) => m.ContractScreen)),
};

export function openMovie(context: NavContext, movie: Movie): void {
  pushPage(context, "movie_detail", loaders.movie, { movie });
}

const PLAYER_GLYPH_FONT = '"PlayerSolidGlyphs"';

/** Fetches the player's code and hls.js ahead of a tap, where the screen is idle. */
export function warmEpisodePlayer(): void {
  void loaders
    .player()
    // The controls' glyph font, which would otherwise share the link with the first segment.
    .then(() => document.fonts?.load(`900 16px ${PLAYER_GLYPH_FONT}`))
    .catch(() => {});
  void import("../platform/video_player").then((m) => m.loadHls()).catch(() => {});
}

/** The stream record, asked for by the caller's client when it has one; the player asks otherwise. */
function prefetchFor(context: NavContext, episode: Episode): void {
  let api: ApiClient;
  try {
    if (!context.read) return;
    api = context.read(ApiClient);
  } catch {
    return;
  }
  prefetchStreamRecord(api, episode.id);
}

/** The player's code, hls.js and the episode's stream record, asked for ahead of opening it. */
export function startEpisodeRequests(context: NavContext, episode: Episode): void {
  warmEpisodePlayer();
  prefetchFor(context, episode);
}

/**
 * Landscape around the player; resolves once the player has closed and portrait is back. The
 * stream record, the player's code and hls.js are asked for at the tap, while the lock takes effect.
 */
export async function openEpisode(context: NavContext, episode: Episode, movie: Movie): Promise<void> {
  startEpisodeRequests(context, episode);
  await OrientationLock.landscape();
  try {
    if (!context.mounted) return;
    await context.navigator.push(
      new PageRoute(() => page(loaders.player, { episode, movie }), {
        fullscreenDialog: true,
        settings: { name: "episode_player" },
      }),
    );
  } finally {
    await OrientationLock.portrait();
  }
}

export function openActor(context: NavContext, actor: Actor): void {
  pushPage(context, "actor", loaders.actor, { actor });
}

export function openTopic(context: NavContext, topic: Topic): void {
  pushPage(context, "topic", loaders.topic, { topic });
}

export function openAllTopics(context: NavContext): void {
  pushPage(context, "topic_all", loaders.allTopics, {});
}

export function openMovieList(
  context: NavContext,
  endpoint: string,
  fullFilters: boolean,
  title: string,
  { initialFilters = MovieFilters.empty }: { initialFilters?: MovieFilters } = {},
): void {
  pushPage(context, "movie_list", loaders.movieList, { title, endpoint, fullFilters, initialFilters });
}

export function openUserPage(context: NavContext, kind: UserPageKind): void {
  switch (kind) {
    case UserPageKind.favorites:
      pushPage(context, "favorites", loaders.favorites, {});
      break;
    case UserPageKind.watchlist:
      pushPage(context, "watchlist", loaders.watchlist, {});
      break;
    case UserPageKind.smartTv:
      pushPage(context, "smart_tv", loaders.smartTv, {});
      break;
    default:
      pushPage(context, "user_collection", loaders.collection, { kind });
  }
}

export function openSettings(context: NavContext): void {
  pushPage(context, "settings", loaders.settings, {});
}

export function openNotifications(context: NavContext): void {
  pushPage(context, "notifications", loaders.notifications, {});
}

export function openPrivacy(context: NavContext): void {
  pushPage(context, "privacy", loaders.privacy, {});
}

export function openContract(context: NavContext): void {
  pushPage(context, "contract", loaders.contract, {});
}
