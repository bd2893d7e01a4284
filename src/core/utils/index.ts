export { hexXorDecrypt } from "./cipher";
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
export { type ShareContext, sharePositionForContext, shareText } from "./share";
export {
  extractYoutubeVideoId,
  ParsedTrailer,
  parseTrailerUrl,
  TrailerKind,
  youtubeTrailerEmbedHtml,
} from "./trailer";
export { resolveUrl } from "./urls";
