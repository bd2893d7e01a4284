import type { ApiClient } from "../core/api_client";
import type { HttpResponse } from "../core/http";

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
 * Sends the home's first requests at once, while the app is still starting; the home's first load
 * takes them over instead of asking again. `token` is the stored access token when it could be
 * read at once (null: none), undefined when not.
 */
export function prefetchHomeContent(api: ApiClient, token?: string | null): void {
  const requests = new Map<string, Promise<HttpResponse>>();
  for (const path of HOME_PATHS) {
    // With the token already known the request leaves now, not after the client's promise steps.
    const request = token === undefined ? api.get(path) : api.getNow(path, token);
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
