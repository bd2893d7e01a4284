// Test kit of the player's side work: a small media host whose answers, delays and requests a test
// controls, and stream records served with another configuration or link.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach } from "vitest";
import { encryptStreamUrl } from "../../service/cipher";
import type { RunningService } from "../../service/server";
import { AppConfig } from "../core/app_config";
import { asMap } from "../models/models";
import { forTheseTests } from "../test/live";
import { streamRecord } from "./episode_player_testing";

export interface MediaRoute {
  status?: number;
  body: string;
  /** Milliseconds before the answer. */
  delay?: number;
  /** Held until `release()` is called. */
  hold?: boolean;
}

export interface MediaHost {
  url: string;
  routes: Map<string, MediaRoute>;
  /** Paths asked for, in order. */
  requests: string[];
  count(path: string): number;
  release(): void;
  close(): Promise<void>;
}

/** A media host running while this file's tests run, with no routes and no requests at each test's start. */
export function mediaHostForTests(): MediaHost {
  const media = forTheseTests(startMediaHost, (m) => m.close());
  beforeEach(() => {
    media.routes.clear();
    media.requests.length = 0;
  });
  afterEach(() => {
    media.release();
  });
  return media;
}

/** A host for subtitle and thumbnail files that any page origin may read. */
export async function startMediaHost(): Promise<MediaHost> {
  const routes = new Map<string, MediaRoute>();
  const requests: string[] = [];
  let held: (() => void)[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "").split("?")[0];
    requests.push(path);
    const route = routes.get(path);
    const answer = () => {
      res.writeHead(route ? (route.status ?? 200) : 404, {
        "content-type": "text/plain; charset=utf-8",
        "access-control-allow-origin": "*",
      });
      res.end(route ? route.body : "missing");
    };
    if (route?.hold) held.push(answer);
    else setTimeout(answer, route?.delay ?? 0);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    routes,
    requests,
    count: (path) => requests.filter((p) => p === path).length,
    release() {
      const waiting = held;
      held = [];
      for (const answer of waiting) answer();
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}

/** Makes the service answer an episode's stream record with another configuration and/or link. */
export async function serveRecord(
  service: RunningService,
  episodeId: number,
  change: { config?: unknown; link?: string },
): Promise<void> {
  const data = await streamRecord(service, episodeId);
  const episode = asMap(data.episode);
  if ("config" in change) {
    episode.config =
      change.config === null || typeof change.config === "string"
        ? change.config
        : JSON.stringify(change.config);
  }
  if (change.link !== undefined) episode.encrypted_url = encryptStreamUrl(change.link, AppConfig.streamKey);
  service.faults.add({ path: `/embed/app/${episodeId}`, status: 200, body: { status: true, data } });
}

/** A WebVTT text of one-second cues, "<prefix> 1", "<prefix> 2", … */
export function vttOf(prefix: string, count = 5): string {
  const stamp = (s: number) => `00:00:${String(s).padStart(2, "0")}.000`;
  const cues = Array.from({ length: count }, (_, i) => `${stamp(i)} --> ${stamp(i + 1)}\n${prefix} ${i + 1}`);
  return `WEBVTT\n\n${cues.join("\n\n")}\n`;
}
