// Generated community content: the people who comment, their comments and ratings, and the
// review reels. Deterministic from the seed.

import { Random } from "../random";
import { DAY_MS } from "../text";
import type { Catalogue, Gender } from "./catalogue";
import * as W from "./words";

export interface User {
  id: number;
  email: string;
  name: string;
  /** "" for none; a path on the site (the client prefixes the web site) or an absolute address. */
  avatar: string;
  avatarAbsolute: boolean;
  gender: Gender;
  balanceCoin: number;
  isPremium: boolean;
  premiumEndDate: string | null;
  roles: string[];
  /** Whether "roles" is sent as plain texts instead of {"name": ...} maps. */
  rolesAsText: boolean;
  passwordHash: string | null;
  googleSub: string | null;
  createdAt: Date;
}

export interface Comment {
  id: number;
  filmId: number;
  userId: number;
  /**
   * Null for a top-level entry, ratings and pinned notices included. Generated replies point at a
   * top-level comment and never at another reply, so threads are one level deep.
   */
  parentId: number | null;
  type: "comment" | "rating";
  content: string;
  /**
   * A whole number from 1 to 5 when the type is "rating"; generated entries of type "comment"
   * carry null.
   */
  rating: number | null;
  isSpoil: boolean;
  pinned: boolean;
  createdAt: Date;
  baseLike: number;
  baseDislike: number;
  replyIds: number[];
}

export interface Reel {
  id: number;
  title: string;
  slug: string;
  content: string;
  userId: number;
  filmId: number | null;
  media: "hls" | "mp4";
  baseLike: number;
  baseDislike: number;
  views: number;
  shares: number;
  createdAt: Date;
}

export interface Community {
  commenters: User[];
  comments: Comment[];
  reels: Reel[];
}

const COMMENTER_COUNT = 40;
export const FIRST_COMMENTER_ID = 100;

/**
 * People come first because comments and reels pick their user ids from them. Commenters, each
 * film's comments and the reels draw from separately derived generators. Within one generator the
 * order of draws matters: an extra draw shifts the values after it. Dates count back from now, so
 * an identical result needs the same now and catalogue as well as the same seed.
 */
export function generateCommunity(seed: number, catalogue: Catalogue, now: Date): Community {
  const r = Random.derive(seed, "community");
  const commenters: User[] = [];
  for (let i = 0; i < COMMENTER_COUNT; i++) {
    // Decides the given name, while the gender field can differ: i = 5 draws a female given name
    // but gets the gender "other", as 5 % 11 is 5.
    const female = i % 2 === 1;
    // Drawn even for i = 0, whose name is fixed. Skipping it there would change the values drawn
    // for the people after it.
    const given = r.pick(female ? W.GIVEN_FEMALE : W.GIVEN_MALE);
    const name =
      i === 0 ? "Lumivo" : i % 7 === 3 ? `${given}${r.int(90, 2005)}` : `${r.pick(W.FAMILY)} ${given}`;
    const id = FIRST_COMMENTER_ID + i;
    commenters.push({
      id,
      email: `thanhvien${id}@lumivo.example`,
      name,
      avatar: i % 5 === 4 ? "" : `/media/img/user/${id}.webp`,
      avatarAbsolute: i % 3 === 0,
      gender: i === 0 ? "" : i % 11 === 5 ? "other" : female ? "female" : "male",
      balanceCoin: 0,
      isPremium: i % 4 === 1,
      premiumEndDate: null,
      roles: i === 0 ? ["admin"] : ["user"],
      rolesAsText: i % 2 === 0,
      passwordHash: null,
      googleSub: null,
      createdAt: new Date(now.getTime() - r.int(30, 900) * DAY_MS),
    });
  }
  // The first commenter (id 100) is the only admin and writes just the pinned notices. Leaving it
  // out of people keeps it from being picked for ordinary comments, ratings or reels.
  const admin = commenters[0];
  const people = commenters.slice(1);

  const comments: Comment[] = [];
  let commentId = 1;
  // Ids start at 1 and grow with the array, so the comment with id 5 sits at index 4. The parent
  // lookup relies on this: a parent must be added before its replies, and nothing may be removed
  // or reordered while generating.
  const add = (c: Omit<Comment, "id" | "replyIds">) => {
    const comment: Comment = { ...c, id: commentId++, replyIds: [] };
    comments.push(comment);
    if (comment.parentId !== null) comments[comment.parentId - 1].replyIds.push(comment.id);
    return comment;
  };
  const longSlug = catalogue.facts.longSeriesSlug;
  for (const film of catalogue.films) {
    const rf = Random.derive(seed, `comments-${film.id}`);
    const long = film.slug === longSlug;
    // Films whose id divides by 9 get no ordinary comments, unless it is the long series. The
    // three rules per film are independent: an ordinary film 36 has no comments and no ratings (36
    // % 6 is 0), yet one pinned notice (36 % 5 is 1).
    const count = long ? 47 : film.id % 9 === 0 ? 0 : rf.int(1, 14);
    for (let k = 0; k < count; k++) {
      // Drawn once and used for both the text and the flag, so a spoiler text always carries
      // isSpoil.
      const spoiler = rf.chance(0.12);
      // The offset is in minutes: 60 * 24 * 90 is 129,600 minutes, or 90 days.
      const created = new Date(now.getTime() - rf.int(2, 60 * 24 * 90) * 60000);
      const top = add({
        filmId: film.id,
        userId: rf.pick(people).id,
        parentId: null,
        type: "comment",
        content: spoiler ? rf.pick(W.SPOILERS) : rf.pick(W.COMMENTS),
        rating: null,
        isSpoil: spoiler,
        pinned: false,
        createdAt: created,
        baseLike: rf.int(0, 120),
        baseDislike: rf.int(0, 12),
      });
      // The fourth comment of the long series has a fixed thread of 12 replies, and the chance is
      // not drawn for it.
      const replies = long && k === 3 ? 12 : rf.chance(0.35) ? rf.int(1, 4) : 0;
      for (let j = 0; j < replies; j++) {
        // The delay is added to the date of the top comment and its lower bound grows with j, so
        // the third reply comes at least 15 minutes after it.
        add({
          filmId: film.id,
          userId: rf.pick(people).id,
          parentId: top.id,
          type: "comment",
          content: rf.pick(W.REPLIES),
          rating: null,
          isSpoil: false,
          pinned: false,
          createdAt: new Date(created.getTime() + (j + 1) * rf.int(5, 300) * 60000),
          baseLike: rf.int(0, 20),
          baseDislike: rf.int(0, 3),
        });
      }
    }
    if (long || film.id % 5 === 1) {
      const pinnedCount = long ? 2 : 1;
      for (let k = 0; k < pinnedCount; k++) {
        add({
          filmId: film.id,
          userId: admin.id,
          parentId: null,
          type: "comment",
          content:
            k === 0
              ? `Chào mừng bạn đến với ${film.name}! Hãy bình luận văn minh và đánh dấu nội dung tiết lộ.`
              : "Lịch phát sóng có thể thay đổi, theo dõi thông báo để cập nhật sớm nhất.",
          rating: null,
          isSpoil: false,
          pinned: true,
          createdAt: new Date(now.getTime() - (40 + k) * DAY_MS),
          baseLike: 300 + k,
          baseDislike: 0,
        });
      }
    }
    const raters = film.id % 6 === 0 ? [] : rf.sample(people, rf.int(1, 15));
    for (const u of raters) {
      // A draw of 0 gives 2.4 and so 2 stars, 0.4 gives 3.6 and so 4, 0.9 gives 5.1 and so 5. The
      // clamp keeps the result within 1 to 5, which the index 5 - rating below needs: 5 stars read
      // text 0, 1 star text 4.
      const rating = Math.max(1, Math.min(5, Math.round(3.6 + (rf.next() - 0.4) * 3)));
      add({
        filmId: film.id,
        userId: u.id,
        parentId: null,
        type: "rating",
        content: W.RATING_TEXTS[5 - rating] ?? "",
        rating,
        isSpoil: false,
        pinned: false,
        createdAt: new Date(now.getTime() - rf.int(60, 60 * 24 * 200) * 60000),
        baseLike: rf.int(0, 30),
        baseDislike: rf.int(0, 4),
      });
    }
  }

  const reels: Reel[] = [];
  const rr = Random.derive(seed, "reels");
  const films = rr.sample(
    catalogue.films.filter((f) => f.status !== "trailer"),
    22,
  );
  // Reels 9 and 17 + 1 = 18 belong to no film. With 22 sampled films the index wraps at i = 22, so
  // the first four films get a second reel. Dates step back 9 hours per reel, making reel 1 the
  // newest.
  for (let i = 0; i < 26; i++) {
    const film = i % 9 === 8 ? null : films[i % films.length];
    const title = film ? `${rr.pick(W.REEL_TITLES)} – ${film.name}` : rr.pick(W.REEL_TITLES);
    reels.push({
      id: i + 1,
      title,
      slug: `review-${i + 1}`,
      content: film
        ? `Cùng Lumivo điểm nhanh những điều thú vị của ${film.name}.`
        : "Góc review tổng hợp của Lumivo mỗi tuần.",
      userId: rr.pick(people).id,
      filmId: film?.id ?? null,
      media: i % 6 === 5 ? "mp4" : "hls",
      baseLike: rr.int(10, 5000),
      baseDislike: rr.int(0, 300),
      views: rr.int(1000, 900_000),
      shares: rr.int(0, 4000),
      createdAt: new Date(now.getTime() - i * 9 * 3600000),
    });
  }
  return { commenters, comments, reels };
}
