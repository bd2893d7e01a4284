/*
 * Checks how a stream record requested early is handed to the player. Each test prefetches through
 * a fake client, then counts the requests sent or takes the record back by episode id. Prefetch
 * and take share state inside the module rather than through an argument, so a record can outlive
 * the call that asked for it.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ApiClient } from "../core/api_client";
import type { HttpResponse } from "../core/http";
import { prefetchStreamRecord, takePrefetchedStreamRecord } from "./episode_stream_prefetch";

function fakeApi() {
  // The answer echoes the path, so a test can tell which episode it belongs to.
  const serverGet = vi.fn((path: string) => Promise.resolve({ status: 200, data: { path } } as HttpResponse));
  return { api: { serverGet } as unknown as ApiClient, serverGet };
}

afterEach(() => {
  vi.useRealTimers();
  takePrefetchedStreamRecord(-1);
});

describe("the stream record asked for at the tap", () => {
  test("a second ask for the same episode while the first is fresh and unused sends nothing more", async () => {
    const { api, serverGet } = fakeApi();
    prefetchStreamRecord(api, 7);
    prefetchStreamRecord(api, 7);
    expect(serverGet).toHaveBeenCalledTimes(1);
    expect((await takePrefetchedStreamRecord(7))?.data).toEqual({ path: "/embed/app/7" });
    // Taken once: the player's later loads ask for themselves.
    expect(takePrefetchedStreamRecord(7)).toBeNull();
  });

  // Each row changes one thing: the first the episode with no time passing, the second only the
  // age, 11 seconds.
  test.each([
    ["another episode", 8, 0],
    ["the same episode, once the first is stale", 7, 11_000],
  ])("%s is asked for anew", (_, next, wait) => {
    // Fake time starts before the first prefetch, so advancing it ages that request without a real
    // wait.
    vi.useFakeTimers();
    const { api, serverGet } = fakeApi();
    prefetchStreamRecord(api, 7);
    vi.advanceTimersByTime(wait);
    prefetchStreamRecord(api, next);
    expect(serverGet).toHaveBeenCalledTimes(2);
    expect(takePrefetchedStreamRecord(next)).not.toBeNull();
  });

  test("an answer for another episode, or a stale one, is not given to the player", () => {
    vi.useFakeTimers();
    const { api } = fakeApi();
    prefetchStreamRecord(api, 7);
    expect(takePrefetchedStreamRecord(8)).toBeNull();
    prefetchStreamRecord(api, 7);
    vi.advanceTimersByTime(11_000);
    expect(takePrefetchedStreamRecord(7)).toBeNull();
  });
});
