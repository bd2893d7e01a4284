/*
 * Guards the utilities' single entry module by looking up a list of names on it at run time, so
 * dropping one of these exports fails here.
 */
import { expect, test } from "vitest";
import * as utils from "./index";

test("every utility is reachable from the one entry", () => {
  const names = [
    "stripHtmlTags",
    "formatDurationSeconds",
    "formatMinutes",
    "formatTimeAgo",
    "getTimeDifference",
    "formatCurrency",
    "formatDateToShort",
    "formatRating",
    "formatEpisodeTotal",
    "formatEpisodeCurrent",
    "commentUserIsPremium",
    "commentUserIsAdmin",
    "EpisodeTag",
    "EpisodeServerGroup",
    "getEpisodeTag",
    "serverPriority",
    "isSubtitleServer",
    "serverLatestEpisodeMs",
    "splitEpisodeName",
    "compareEpisodesByParsedName",
    "groupEpisodesByServer",
    "pickPreferredServer",
    "hexXorDecrypt",
    "resolveUrl",
    "getMoviePoster",
    "parseTrailerUrl",
    "extractYoutubeVideoId",
    "youtubeTrailerEmbedHtml",
    "shareText",
    "sharePositionForContext",
    "TrailerKind",
    "ParsedTrailer",
  ];
  // The cast allows lookup by plain string; a name that is not exported then reads as undefined.
  const exported = utils as Record<string, unknown>;
  // Comparing the filtered list with an empty one makes a failure print the names that are absent.
  expect(names.filter((name) => exported[name] === undefined)).toEqual([]);
  expect(utils.TrailerKind).toEqual({ youtube: "youtube", stream: "stream" });
});
