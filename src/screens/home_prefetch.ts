import type { ApiClient } from "../core/api_client";
import type { HttpResponse } from "../core/http";
import { type SentRequest, sendApiGetNow, sentJson } from "../core/sent_request";
import { SERVICE_FAILED_MESSAGE } from "../core/service_messages";
import { getMoviePoster } from "../core/utils/poster";
import { asList, asMap, Movie } from "../models/models";
import { precacheImage } from "../widgets/picture_cache";

const COLLECTIONS_PAGE_SIZE = 15;

/** A page of the home's collections. */
export function homeCollectionsPath(page: number): string {
  return `/lists/homepageLists?page=${page}&limit=${COLLECTIONS_PAGE_SIZE}`;
}

/** The home's first requests: the featured films, the topics and the first page of collections. */
export const HOME_FEATURED_PATH = "/movies/hot?limit=15";
export const HOME_TOPICS_PATH = "/topics/homepageTopics";
export const HOME_COLLECTIONS_PATH = homeCollectionsPath(1);
const HOME_PATHS = [HOME_FEATURED_PATH, HOME_TOPICS_PATH, HOME_COLLECTIONS_PATH];

const started = new WeakMap<ApiClient, Map<string, Promise<HttpResponse>>>();

/**
 * Sends the home's first requests with fetch at once, with the stored `token` (null: none), to the
 * REST service whose paths start at `apiBase`.
 */
export function sendHomeRequests(apiBase: string, token: string | null): Map<string, SentRequest> {
  return new Map(HOME_PATHS.map((path) => [path, sendApiGetNow(apiBase, `${apiBase}${path}`, token)]));
}

/**
 * Starts the home's first requests, while the app is still starting; the home's first load takes
 * them over instead of asking again. Those in `sent` already went out and are read from there.
 */
export function prefetchHomeContent(api: ApiClient, sent?: ReadonlyMap<string, SentRequest>): void {
  const requests = new Map<string, Promise<HttpResponse>>();
  for (const path of HOME_PATHS) {
    const early = sent?.get(path);
    const request = early ? api.getSent(early) : api.get(path);
    // Whoever takes the request over sees its failure.
    request.catch(() => {});
    requests.set(path, request);
  }
  started.set(api, requests);
}

/** The request for `path` started by prefetchHomeContent, once; otherwise a new one. */
export function homeRequest(api: ApiClient, path: string): Promise<HttpResponse> {
  const requests = started.get(api);
  const request = requests?.get(path);
  if (!request) return api.get(path);
  requests?.delete(path);
  return request;
}

/**
 * Runs `use` with the answer of the started request for `path` as soon as it is there, before the
 * page takes the request over; nothing when no request for it was started.
 */
export function whenStartedAnswers(api: ApiClient, path: string, use: (data: unknown) => void): void {
  started
    .get(api)
    ?.get(path)
    ?.then(
      (r) => use(r.data),
      () => {},
    );
}

/** The list an answer holds; an answer without it is a failure, so that what is shown stays. */
export function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(SERVICE_FAILED_MESSAGE);
  return value;
}

/** The films of a featured answer. */
export function readFeatured(data: unknown): Movie[] {
  return asList(listOf(asMap(data).result), Movie.fromJson);
}

/** The pictures of the carousel's first view: film 0's backdrop and the posters of the cards in view. */
export function heroFirstPictures(films: readonly Movie[]): string[] {
  const n = films.length;
  if (n === 0) return [];
  const pictures = [getMoviePoster(films[0], "backdrop"), getMoviePoster(films[0], "poster")];
  if (n > 1) pictures.push(getMoviePoster(films[n - 1], "poster"), getMoviePoster(films[1], "poster"));
  return pictures;
}

/** Loads the carousel's first pictures of a featured answer, so that they come with the page. */
export function precacheHeroFirstPictures(data: unknown): void {
  let films: Movie[];
  try {
    films = readFeatured(data);
  } catch {
    return;
  }
  for (const url of heroFirstPictures(films)) precacheImage(url).catch(() => {});
}

/**
 * Loads the carousel's first pictures as soon as the sent request for the featured films answers;
 * the client taking the request over finds the body read.
 */
export function precacheFromSentFeatured(sent: SentRequest): Promise<void> {
  return sent.answer
    .then((a) => {
      if (a.status < 200 || a.status > 299) return;
      const read = sentJson(a);
      if (read.ok) precacheHeroFirstPictures(read.value);
    })
    .catch(() => {});
}
