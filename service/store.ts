// All state of the stand-in service, in memory: the generated catalogue and community, the
// accounts and sessions, and every personal record. `Store.create` seeds it; `reset` seeds again.

import type { UpdateManifest } from "./config";
import { type Catalogue, type Ep, type Film, generateCatalogue } from "./data/catalogue";
import { type Comment, type Community, generateCommunity, type Reel, type User } from "./data/community";
import { hashPassword, newToken, tokenDigest } from "./passwords";
import { Random } from "./random";
import { addDays, DAY_MS, dateKey } from "./text";

export type Reaction = "like" | "dislike";

export interface HistoryEpisode {
  episodeId: number;
  name: string;
  currentTime: number;
  duration: number;
  at: Date;
}

/**
 * One entry per user and film: recordProgress looks it up by filmId before making one, so watching
 * more episodes of a film extends `episodes` instead of adding entries.
 */
export interface HistoryEntry {
  id: number;
  userId: number;
  filmId: number;
  /** Oldest watch first: the last element is the episode watched last. */
  episodes: HistoryEpisode[];
  /**
   * Time given with the latest position recorded for the film. recordProgress updates this field
   * and leaves an existing entry at its index in the list, so recency has to be read from here.
   */
  updatedAt: Date;
}

export interface ProgressReport {
  userId: number;
  episodeId: number;
  currentTime: number;
  duration: number;
  at: Date;
}

export interface WatchList {
  id: number;
  userId: number;
  name: string;
  filmIds: number[];
  createdAt: Date;
}

export interface Notification {
  id: number;
  userId: number;
  type: "movie" | "comment";
  content: string;
  /** Path on the site, absolute address, or none. */
  thumbnail: string | null;
  thumbnailAbsolute: boolean;
  filmId: number | null;
  isRead: boolean;
  createdAt: Date;
}

export interface TvCode {
  code: string;
  expiresAt: Date;
  confirmedBy: number | null;
  confirmedAt: Date | null;
}

export interface SeedAccounts {
  demoEmail: string;
  demoPassword: string;
  demoPaidEmail: string;
  demoPaidPassword: string;
}

/**
 * createWatchlist does not check this limit, so its callers have to. The paid demo account is
 * seeded with five lists and is already at the limit; the other demo account has three.
 */
export const MAX_WATCHLISTS = 5;
export const DEMO_USER_ID = 1;
export const DEMO_PAID_USER_ID = 2;
/**
 * These contain I, 0 and 1, which issueTvCode leaves out of its alphabet, so an issued code can
 * never equal one of them.
 */
export const SEEDED_TV_CODES = ["LUMI01", "LUMI02", "LUMI03"];
export const EXPIRED_TV_CODE = "HETHAN";

export class Store {
  /**
   * Assigned in `reset`, not in the constructor, hence the `!`. The constructor is private so that
   * `create` can wait for the first reset before handing out a store.
   */
  catalogue!: Catalogue;
  community!: Community;
  users = new Map<number, User>();
  /**
   * Lower-case email to user id. Code that changes a user's email has to update this index too, or
   * lookups keep using the old address.
   */
  private userByEmail = new Map<string, number>();
  /**
   * Keyed by the digest of the token; the token itself is not kept, so it cannot be read back from
   * here.
   */
  private sessions = new Map<string, { userId: number; expiresAt: number }>();
  /** How long a bearer token stays valid. */
  sessionLifetimeMs = 30 * DAY_MS;
  comments = new Map<number, Comment>();
  /** Top-level comment ids per film, oldest first. */
  commentsByFilm = new Map<number, number[]>();
  /**
   * Comment id, then user id, then reaction. The inner map limits a user to one reaction per
   * comment; reelReactions has the same shape for reels.
   */
  commentReactions = new Map<number, Map<number, Reaction>>();
  reelReactions = new Map<number, Map<number, Reaction>>();
  bookmarks = new Map<number, { movies: number[]; actors: number[] }>();
  histories = new Map<number, HistoryEntry[]>();
  progress = new Map<string, { currentTime: number; duration: number; at: Date }>();
  /**
   * Nothing in this class appends here: recordProgress writes only `progress` and the histories.
   * `reset` assigns a new array instead of emptying this one, so a reference held across a reset
   * goes stale.
   */
  progressReports: ProgressReport[] = [];
  watchlists = new Map<number, WatchList>();
  notifications = new Map<number, Notification[]>();
  tvCodes = new Map<string, TvCode>();
  update!: UpdateManifest;
  startedAt = new Date();
  /**
   * `comment` holds the last id used and is incremented before use; the others hold the next free
   * id and are incremented after use. The first account made by createUser thus gets 1000. `reset`
   * repeats these start values, so change both together.
   */
  private nextIds = { user: 1000, comment: 0, history: 1, watchlist: 1, notification: 1 };
  /**
   * Survives `reset` on purpose: the demo passwords are fixed for the life of the store, so
   * seeding again reuses their hashes.
   */
  private hashCache = new Map<string, Promise<string>>();

  private constructor(
    readonly seed: number,
    private readonly accounts: SeedAccounts,
    private readonly initialUpdate: UpdateManifest,
  ) {}

  static async create(seed: number, accounts: SeedAccounts, update: UpdateManifest): Promise<Store> {
    const store = new Store(seed, accounts, update);
    await store.reset();
    return store;
  }

  /** Seeds everything again: every personal record, session and change is dropped. */
  async reset(now = new Date()): Promise<void> {
    this.startedAt = now;
    // The catalogue has to come first, because the community is generated from it.
    this.catalogue = generateCatalogue(this.seed, now);
    this.community = generateCommunity(this.seed, this.catalogue, now);
    this.users.clear();
    this.userByEmail.clear();
    this.sessions.clear();
    this.comments.clear();
    this.commentsByFilm.clear();
    this.commentReactions.clear();
    this.reelReactions.clear();
    this.bookmarks.clear();
    this.histories.clear();
    this.progress.clear();
    this.progressReports = [];
    this.watchlists.clear();
    this.notifications.clear();
    this.tvCodes.clear();
    // A copy, so that assigning fields of `update` later does not alter the manifest the next
    // reset starts from.
    this.update = { ...this.initialUpdate };
    this.nextIds = { user: 1000, comment: 0, history: 1, watchlist: 1, notification: 1 };

    for (const c of this.community.commenters) this.addUser(c);
    for (const c of this.community.comments) {
      this.comments.set(c.id, c);
      // Replies stay out of the per-film list and are reached through their parent's replyIds. The
      // generated order is kept as it comes.
      if (c.parentId === null) this.topLevel(c.filmId).push(c.id);
      // Lifts the counter to the highest generated id. If that is 240, the next addComment uses
      // 241 and overwrites nothing.
      this.nextIds.comment = Math.max(this.nextIds.comment, c.id);
    }
    // Until this await settles the demo accounts and TV codes are absent, so callers must wait for
    // `reset` before using the store.
    const [demoHash, paidHash] = await Promise.all([
      this.cachedHash(this.accounts.demoPassword),
      this.cachedHash(this.accounts.demoPaidPassword),
    ]);
    // Runs after the comment counter is set and the commenters exist: it adds a rating through
    // addComment and picks commenters for the notifications.
    this.seedDemoUsers(now, demoHash, paidHash);
    for (const code of SEEDED_TV_CODES) {
      this.tvCodes.set(code, { code, expiresAt: addDays(now, 365), confirmedBy: null, confirmedAt: null });
    }
    this.tvCodes.set(EXPIRED_TV_CODE, {
      code: EXPIRED_TV_CODE,
      expiresAt: new Date(now.getTime() - 60000),
      confirmedBy: null,
      confirmedAt: null,
    });
  }

  /**
   * Caches the promise, not the finished hash, so two calls made at once with the same password
   * share a single computation.
   */
  private cachedHash(password: string): Promise<string> {
    let hash = this.hashCache.get(password);
    if (!hash) {
      hash = hashPassword(password);
      this.hashCache.set(password, hash);
    }
    return hash;
  }

  /**
   * Hands out the stored list itself, created on first use, so that callers can push to it.
   * ratingOf reads the map directly and so creates no empty lists.
   */
  private topLevel(filmId: number): number[] {
    let list = this.commentsByFilm.get(filmId);
    if (!list) {
      list = [];
      this.commentsByFilm.set(filmId, list);
    }
    return list;
  }

  // ---------------------------------------------------------------------------
  // Accounts and sessions

  private addUser(user: User): void {
    this.users.set(user.id, user);
    this.userByEmail.set(user.email.toLowerCase(), user.id);
  }

  userByEmailAddress(email: string): User | undefined {
    const id = this.userByEmail.get(email.toLowerCase());
    return id === undefined ? undefined : this.users.get(id);
  }

  /**
   * Does not look for an existing account: a second user with the same email would take over the
   * email index while the first stayed in `users`. Check with userByEmailAddress first. The
   * password must arrive already hashed, or null for none.
   */
  createUser(fields: {
    email: string;
    name: string;
    passwordHash: string | null;
    googleSub?: string | null;
    avatar?: string;
    isPremium?: boolean;
  }): User {
    const id = this.nextIds.user++;
    const user: User = {
      id,
      email: fields.email,
      name: fields.name,
      avatar: fields.avatar ?? "",
      avatarAbsolute: /^https?:\/\//.test(fields.avatar ?? ""),
      gender: "",
      balanceCoin: 0,
      isPremium: fields.isPremium ?? false,
      premiumEndDate: fields.isPremium ? dateKey(addDays(new Date(), 30)) : null,
      roles: ["user"],
      rolesAsText: false,
      passwordHash: fields.passwordHash,
      googleSub: fields.googleSub ?? null,
      createdAt: new Date(),
    };
    this.addUser(user);
    return user;
  }

  userByGoogleSub(sub: string): User | undefined {
    for (const u of this.users.values()) if (u.googleSub === sub) return u;
    return undefined;
  }

  openSession(userId: number): string {
    const token = newToken();
    // The expiry is fixed here, so changing sessionLifetimeMs affects only sessions opened
    // afterwards.
    this.sessions.set(tokenDigest(token), { userId, expiresAt: Date.now() + this.sessionLifetimeMs });
    return token;
  }

  sessionUser(token: string): User | undefined {
    const session = this.sessions.get(tokenDigest(token));
    if (!session) return undefined;
    // A session is over at the very millisecond of its expiry. Expired ones are removed only when
    // their token is presented again; no timer sweeps them.
    if (session.expiresAt <= Date.now()) {
      this.sessions.delete(tokenDigest(token));
      return undefined;
    }
    return this.users.get(session.userId);
  }

  endSession(token: string): void {
    this.sessions.delete(tokenDigest(token));
  }

  // ---------------------------------------------------------------------------
  // Catalogue lookups

  film(id: number): Film | undefined {
    return this.catalogue.filmById.get(id);
  }

  episode(id: number): Ep | undefined {
    return this.catalogue.episodes.get(id);
  }

  /**
   * Keeps the order of episodeIds. The `!` relies on each of those ids being present in the
   * catalogue's episode map.
   */
  filmEpisodes(film: Film): Ep[] {
    return film.episodeIds.map((id) => this.catalogue.episodes.get(id)!);
  }

  /** Average of the 1-5 ratings given to a film, and how many there are. */
  ratingOf(filmId: number): { star: number; count: number } {
    let sum = 0;
    let count = 0;
    for (const id of this.commentsByFilm.get(filmId) ?? []) {
      const c = this.comments.get(id)!;
      if (c.type === "rating" && c.rating !== null) {
        sum += c.rating;
        count++;
      }
    }
    // Rounds to two decimals: ratings 5, 4 and 4 give 13 / 3 = 4.333, then 433 / 100 = 4.33.
    // Without ratings the star is 0, which avoids dividing by zero.
    return { star: count ? Math.round((sum / count) * 100) / 100 : 0, count };
  }

  // ---------------------------------------------------------------------------
  // Comments

  addComment(
    fields: Omit<Comment, "id" | "replyIds" | "createdAt" | "baseLike" | "baseDislike" | "pinned">,
  ): Comment {
    const comment: Comment = {
      ...fields,
      id: ++this.nextIds.comment,
      pinned: false,
      createdAt: new Date(),
      baseLike: 0,
      baseDislike: 0,
      replyIds: [],
    };
    this.comments.set(comment.id, comment);
    // parentId must name a stored comment. A reply is recorded on its direct parent only, so it
    // does not show up in the per-film list or in ratingOf.
    if (comment.parentId === null) this.topLevel(comment.filmId).push(comment.id);
    else this.comments.get(comment.parentId)!.replyIds.push(comment.id);
    return comment;
  }

  reactionCounts(
    reactions: Map<number, Map<number, Reaction>>,
    id: number,
    baseLike: number,
    baseDislike: number,
  ): { like: number; dislike: number } {
    // Stored reactions are added on top of the base numbers: a base of 10 likes with two likes and
    // one dislike from users gives 12 likes and one more dislike than the base.
    let like = baseLike;
    let dislike = baseDislike;
    for (const r of reactions.get(id)?.values() ?? []) {
      if (r === "like") like++;
      else dislike++;
    }
    return { like, dislike };
  }

  reactionOf(
    reactions: Map<number, Map<number, Reaction>>,
    id: number,
    userId: number | undefined,
  ): Reaction | null {
    if (userId === undefined) return null;
    return reactions.get(id)?.get(userId) ?? null;
  }

  setReaction(
    reactions: Map<number, Map<number, Reaction>>,
    id: number,
    userId: number,
    reaction: Reaction,
  ): void {
    let byUser = reactions.get(id);
    if (!byUser) {
      byUser = new Map();
      reactions.set(id, byUser);
    }
    // Replaces the user's earlier reaction. Going from like to dislike lowers one count and raises
    // the other, while the number of entries stays the same.
    byUser.set(userId, reaction);
  }

  reel(id: number): Reel | undefined {
    return this.community.reels.find((r) => r.id === id);
  }

  // ---------------------------------------------------------------------------
  // Personal records

  bookmarksOf(userId: number): { movies: number[]; actors: number[] } {
    // Returns the live record, so changes made by the caller are stored. Merely asking creates an
    // empty record for a user who had none; historyOf and notificationsOf do the same.
    let b = this.bookmarks.get(userId);
    if (!b) {
      b = { movies: [], actors: [] };
      this.bookmarks.set(userId, b);
    }
    return b;
  }

  historyOf(userId: number): HistoryEntry[] {
    let list = this.histories.get(userId);
    if (!list) {
      list = [];
      this.histories.set(userId, list);
    }
    return list;
  }

  /** Records a position and moves the film's entry to the front of the history. */
  recordProgress(userId: number, episode: Ep, currentTime: number, duration: number, at = new Date()): void {
    // The key must have the same form as in progressOf, for example "1:10001". Only the newest
    // position per episode is kept.
    this.progress.set(`${userId}:${episode.id}`, { currentTime, duration, at });
    const list = this.historyOf(userId);
    let entry = list.find((h) => h.filmId === episode.filmId);
    if (!entry) {
      entry = { id: this.nextIds.history++, userId, filmId: episode.filmId, episodes: [], updatedAt: at };
      list.push(entry);
    }
    // Dropping the episode before pushing it keeps it unique and puts it last: after episodes 1,
    // 2, 3, a new position in 2 gives 1, 3, 2. The order follows the calls, not the `at` values.
    entry.episodes = entry.episodes.filter((e) => e.episodeId !== episode.id);
    entry.episodes.push({ episodeId: episode.id, name: episode.name, currentTime, duration, at });
    entry.updatedAt = at;
  }

  progressOf(userId: number, episodeId: number) {
    return this.progress.get(`${userId}:${episodeId}`);
  }

  watchlistsOf(userId: number): WatchList[] {
    // Ids grow with creation, so this is creation order. The array is new for each call, but the
    // lists in it are the stored ones.
    return [...this.watchlists.values()].filter((w) => w.userId === userId).sort((a, b) => a.id - b.id);
  }

  createWatchlist(userId: number, name: string, filmIds: number[] = []): WatchList {
    // Keeps the array it is given, so callers must not go on sharing it; the seeding passes slices
    // for this reason.
    const list: WatchList = { id: this.nextIds.watchlist++, userId, name, filmIds, createdAt: new Date() };
    this.watchlists.set(list.id, list);
    return list;
  }

  notificationsOf(userId: number): Notification[] {
    let list = this.notifications.get(userId);
    if (!list) {
      list = [];
      this.notifications.set(userId, list);
    }
    return list;
  }

  issueTvCode(minutes = 10): string {
    // 32 characters, without the easily confused I, O, 0 and 1.
    const letters = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
    let code = "";
    // Draws again while the code is taken. Expired codes stay in the map and count as taken,
    // including EXPIRED_TV_CODE, whose letters are all in this alphabet.
    do {
      code = Array.from({ length: 6 }, () => letters[Math.floor(Math.random() * letters.length)]).join("");
    } while (this.tvCodes.has(code));
    this.tvCodes.set(code, {
      code,
      expiresAt: new Date(Date.now() + minutes * 60000),
      confirmedBy: null,
      confirmedAt: null,
    });
    return code;
  }

  // ---------------------------------------------------------------------------
  // Demo accounts

  private seedDemoUsers(now: Date, demoHash: string, paidHash: string): void {
    const demo: User = {
      id: DEMO_USER_ID,
      email: this.accounts.demoEmail,
      name: "Minh Anh",
      avatar: `/media/img/user/${DEMO_USER_ID}.webp`,
      avatarAbsolute: false,
      gender: "female",
      balanceCoin: 1500,
      isPremium: false,
      premiumEndDate: null,
      roles: ["user"],
      rolesAsText: false,
      passwordHash: demoHash,
      googleSub: null,
      createdAt: new Date(now.getTime() - 200 * DAY_MS),
    };
    const paid: User = {
      id: DEMO_PAID_USER_ID,
      email: this.accounts.demoPaidEmail,
      name: "Hoàng Long",
      avatar: `/media/img/user/${DEMO_PAID_USER_ID}.webp`,
      avatarAbsolute: true,
      gender: "male",
      balanceCoin: 125000,
      isPremium: true,
      premiumEndDate: dateKey(addDays(now, 90)),
      roles: ["user", "vip"],
      rolesAsText: false,
      passwordHash: paidHash,
      googleSub: null,
      createdAt: new Date(now.getTime() - 400 * DAY_MS),
    };
    this.addUser(demo);
    this.addUser(paid);

    // One generator feeds the favourites, the actors and then the notifications. Adding or moving
    // a draw changes all the demo data drawn after it.
    const r = Random.derive(this.seed, "demo");
    const { films, facts } = this.catalogue;
    const bySlug = (slug: string) => this.catalogue.filmBySlug.get(slug)!;
    const released = films.filter((f) => f.episodeIds.length > 0);
    // Restricts a film to the server of its first episode, so that a pick's index counts episodes
    // and not copies on other servers. The film needs at least one episode.
    const firstServer = (film: Film, season?: number) => {
      const eps = this.filmEpisodes(film);
      const server = eps[0].server;
      return eps.filter((e) => e.server === server && (season === undefined || e.season === season));
    };
    const watch = (
      userId: number,
      film: Film,
      picks: [number, number][],
      hoursAgo: number,
      season?: number,
    ) => {
      const eps = firstServer(film, season);
      picks.forEach(([index, seconds], k) => {
        // An index past the end falls back to the last episode: index 100 in a season of 60 gives
        // the one at index 59. The season must exist, since an empty list has no last episode.
        const ep = eps[Math.min(index, eps.length - 1)];
        const at = new Date(now.getTime() - (hoursAgo * 60 - picks.length + k) * 60000);
        // The duration is 30 for each seeded watch, so a pick of 30 sits at the end and one of 12
        // is 40% through.
        this.recordProgress(userId, ep, seconds, 30, at);
      });
    };
    const series = released.filter((f) => f.type === "series" && f.id > 8);
    watch(
      DEMO_USER_ID,
      bySlug(facts.longSeriesSlug),
      [
        [0, 30],
        [1, 30],
        [2, 12],
      ],
      2,
    );
    watch(DEMO_USER_ID, bySlug(facts.multiSeasonSlug), [[1, 20]], 26, 3);
    watch(DEMO_USER_ID, bySlug(facts.hlsMovieSlug), [[0, 10]], 50);
    watch(
      DEMO_USER_ID,
      series[0],
      [
        [0, 30],
        [1, 5],
      ],
      75,
    );
    watch(DEMO_USER_ID, series[1], [[3, 18]], 120);
    watch(DEMO_PAID_USER_ID, bySlug(facts.twoLongSeasonsSlug), [[100, 14]], 5, 1);
    watch(DEMO_PAID_USER_ID, series[2], [[0, 25]], 30);

    const favourites = r.sample(released, 20).map((f) => f.id);
    const actorIds = r
      .sample(
        this.catalogue.people.filter((p) => p.role === "actor"),
        5,
      )
      .map((p) => p.id);
    this.bookmarks.set(DEMO_USER_ID, { movies: favourites, actors: actorIds });
    this.bookmarks.set(DEMO_PAID_USER_ID, { movies: favourites.slice(0, 3), actors: actorIds.slice(0, 1) });

    this.createWatchlist(DEMO_USER_ID, "Xem cuối tuần", favourites.slice(0, 4));
    this.createWatchlist(DEMO_USER_ID, "Phim cho cả nhà", [bySlug(facts.multiSeasonSlug).id, favourites[5]]);
    this.createWatchlist(DEMO_USER_ID, "Để dành", []);
    // Neighbouring lists share a film: the first takes favourites 0 and 1, the second 1 and 2, the
    // last 4 and 5.
    ["Yêu thích nhất", "Xem lại", "Hàn Quốc", "Hành động", "Chờ tập mới"].forEach((name, i) => {
      this.createWatchlist(DEMO_PAID_USER_ID, name, favourites.slice(i, i + 2));
    });

    // An existing rating, so a second one is refused.
    this.addComment({
      filmId: bySlug(facts.hlsMovieSlug).id,
      userId: DEMO_USER_ID,
      parentId: null,
      type: "rating",
      content: "Rất đáng xem!",
      rating: 5,
      isSpoil: false,
    });

    this.seedNotifications(DEMO_USER_ID, 23, 12, now, r);
    this.seedNotifications(DEMO_PAID_USER_ID, 5, 2, now, r);
  }

  /** Gives an account generated notifications of both types (test accounts start with none). */
  addNotifications(userId: number, movies: number, comments: number): void {
    // The seed comes from the arguments, so equal calls draw the same sequence: user 1000 with 2
    // and 3 gives 7919000 + 5 = 7919005.
    this.seedNotifications(
      userId,
      movies,
      comments,
      new Date(),
      new Random(userId * 7919 + movies + comments),
    );
  }

  private seedNotifications(userId: number, movies: number, comments: number, now: Date, r: Random): void {
    const list = this.notificationsOf(userId);
    const films = this.catalogue.films.filter((f) => f.episodeIds.length > 0);
    const names = this.community.commenters.slice(1);
    const total = movies + comments;
    for (let i = 0; i < total; i++) {
      const isMovie = i < movies;
      const film = r.pick(films);
      // Each step goes back seven hours plus an offset between 1 and 6, so item 0 is at most 6
      // hours old and item 1 at least 8. The movie notifications come first and are therefore the
      // newest of a batch.
      const at = new Date(now.getTime() - (i * 7 + r.int(1, 6)) * 3600000);
      // Drawn for movie notifications too, where it goes unused, so the number of draws does not
      // depend on the type.
      const commenter = r.pick(names);
      // Cycles through the thumbnail forms: 0 and 2 are site paths, 1 and 3 are flagged absolute,
      // 4 has none.
      const thumbnailKind = i % 5;
      list.push({
        id: this.nextIds.notification++,
        userId,
        type: isMovie ? "movie" : "comment",
        content: isMovie
          ? film.type === "movie"
            ? `Phim <b>${film.name}</b> đã có bản đầy đủ, xem ngay!`
            : film.status === "ongoing"
              ? `Phim <b>${film.name}</b> vừa cập nhật ${film.episodeCurrentText}.`
              : `Phim <b>${film.name}</b> đã hoàn tất, xem trọn bộ ${film.episodeTotalText.toLowerCase()} ngay.`
          : `<b>${commenter.name}</b> đã trả lời bình luận của bạn trong phim <i>${film.name}</i>.`,
        thumbnail:
          thumbnailKind === 4
            ? null
            : isMovie
              ? `/media/img/poster/${film.id}.webp`
              : commenter.avatar || `/media/img/user/${commenter.id}.webp`,
        thumbnailAbsolute: thumbnailKind === 1 || thumbnailKind === 3,
        filmId: film.id,
        isRead: i % 3 === 2,
        createdAt: at,
      });
    }
    // Sorted in place because the list is the stored one and may already hold earlier
    // notifications that the new batch has to be merged with.
    list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}
