// The stream record of the episode being opened, asked for at the tap rather than once the player
// page has been built. One at a time; the player takes it once, for its first load only.
import type { ApiClient } from "../core/api_client";
import type { HttpResponse } from "../core/http";

/** A prefetched answer older than this is not used. */
const FRESH_MS = 10_000;

let pending: { episodeId: number; at: number; answer: Promise<HttpResponse> } | null = null;

export function streamRecordPath(episodeId: number): string {
  return `/embed/app/${episodeId}`;
}

/**
 * Asks for the episode's stream record now, unless a fresh request for it is still unused; a
 * previous unused request for another episode is dropped.
 */
export function prefetchStreamRecord(api: ApiClient, episodeId: number): void {
  if (pending && pending.episodeId === episodeId && Date.now() - pending.at <= FRESH_MS) return;
  const answer = api.serverGet(streamRecordPath(episodeId));
  // Its failure is the player's to show when it takes the answer.
  answer.catch(() => {});
  pending = { episodeId, at: Date.now(), answer };
}

/** The prefetched answer for this episode, once; null when there is none or it is stale. */
export function takePrefetchedStreamRecord(episodeId: number): Promise<HttpResponse> | null {
  const entry = pending;
  pending = null;
  if (!entry || entry.episodeId !== episodeId || Date.now() - entry.at > FRESH_MS) return null;
  return entry.answer;
}
