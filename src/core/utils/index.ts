export { hexXorDecrypt } from "./cipher";
export { commentUserIsAdmin, commentUserIsPremium } from "./comment_user";
export { compareEpisodesByParsedName, type SplitEpisodeName, splitEpisodeName } from "./episode_names";
export { EpisodeTag, getEpisodeTag } from "./episode_tag";
export {
  formatCurrency,
  formatDateToShort,
  formatDurationSeconds,
  formatEpisodeCurrent,
  formatEpisodeTotal,
  formatMinutes,
  formatRating,
  formatTimeAgo,
  getTimeDifference,
  stripHtmlTags,
} from "./format";
export { getMoviePoster } from "./poster";
export {
  EpisodeServerGroup,
  groupEpisodesByServer,
  isSubtitleServer,
  pickPreferredServer,
  serverLatestEpisodeMs,
  serverPriority,
} from "./servers";
export { type ShareContext, sharePositionForContext, shareText } from "./share";
export {
  extractYoutubeVideoId,
  ParsedTrailer,
  parseTrailerUrl,
  TrailerKind,
  youtubeTrailerEmbedHtml,
} from "./trailer";
export { httpUrl, resolveUrl } from "./urls";
export { compareVersion, parseVersion } from "./version";
