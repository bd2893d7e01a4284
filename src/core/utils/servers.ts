import type { Episode, Fields } from "../../models/models";
import { compareEpisodesByParsedName } from "./episode_names";
import { DUBBED, NARRATED, normalizeLabel, SUBTITLED } from "./episode_tag";

/** 1 narrated, 2 dubbed, 3 subtitled, 4 anything else. */
export function serverPriority(label: string): number {
  const l = normalizeLabel(label);
  if (l.includes(NARRATED)) return 1;
  if (l.includes(DUBBED)) return 2;
  if (SUBTITLED.some((p) => l.includes(p))) return 3;
  return 4;
}

/** Whether the server carries subtitles ("vietsub", "phụ đề", or "phu de" without diacritics). */
export function isSubtitleServer(label: string): boolean {
  const l = normalizeLabel(label);
  return [...SUBTITLED, "phu de"].some((p) => l.includes(p));
}

/**
 * How recent a server is: its newest creation time in ms since the epoch; when no episode has a
 * creation time after the epoch, the id of its last episode in name order. 0 for no episodes.
 */
export function serverLatestEpisodeMs(episodes: readonly Episode[]): number {
  if (episodes.length === 0) return 0;
  let latest = 0;
  for (const episode of episodes) {
    const ms = episode.createdAt.getTime();
    if (ms > latest) latest = ms;
  }
  if (latest > 0) return latest;
  const sorted = [...episodes].sort(compareEpisodesByParsedName);
  return sorted[sorted.length - 1].id;
}

/** One server's episodes, in name order. */
export class EpisodeServerGroup {
  readonly server: string;
  readonly episodes: readonly Episode[];

  constructor(fields: Fields<EpisodeServerGroup>) {
    this.server = fields.server;
    this.episodes = fields.episodes;
  }
}

interface RankedGroup {
  group: EpisodeServerGroup;
  subtitles: boolean;
  latest: number;
  priority: number;
}

function rank(group: EpisodeServerGroup): RankedGroup {
  return {
    group,
    subtitles: isSubtitleServer(group.server),
    latest: serverLatestEpisodeMs(group.episodes),
    priority: serverPriority(group.server),
  };
}

/** Newest first, then by language priority. */
function byRecencyThenPriority(a: RankedGroup, b: RankedGroup): number {
  if (a.latest !== b.latest) return b.latest - a.latest;
  return a.priority - b.priority;
}

/**
 * A film's episodes grouped by server label: subtitle servers first, then the server with the newest
 * episode, then by language priority; equal servers keep the order in which they were first met.
 */
export function groupEpisodesByServer(episodes: readonly Episode[]): EpisodeServerGroup[] {
  const byServer = new Map<string, Episode[]>();
  for (const episode of episodes) {
    const list = byServer.get(episode.server);
    if (list) list.push(episode);
    else byServer.set(episode.server, [episode]);
  }
  return [...byServer]
    .map(([server, list]) =>
      rank(new EpisodeServerGroup({ server, episodes: list.sort(compareEpisodesByParsedName) })),
    )
    .sort((a, b) => (a.subtitles !== b.subtitles ? (a.subtitles ? -1 : 1) : byRecencyThenPriority(a, b)))
    .map((r) => r.group);
}

/** The server to show first: a subtitle server when there is one, the most recent one winning; "" for none. */
export function pickPreferredServer(groups: readonly EpisodeServerGroup[]): string {
  if (groups.length === 0) return "";
  const ranked = groups.map(rank);
  const subtitled = ranked.filter((r) => r.subtitles);
  const candidates = subtitled.length > 0 ? subtitled : ranked;
  return candidates.sort(byRecencyThenPriority)[0].group.server;
}
