/*
 * Sends a table of malformed or unmatched requests to a running service and checks that each is
 * refused with the expected status and a readable message, leaving the stored data as it was. One
 * service and one signed-in token are shared by all tests and nothing is reset in between, so each
 * case relies on the earlier ones having changed nothing. Requests go out through a bare Node HTTP
 * call, while the state is read straight from the service's store in the same process and compared
 * before and after.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "./server";
import { client } from "./testing";

let s: RunningService;
let token: string;

// The token is fetched once and sent with each raw request, so a refusal in the table is about the
// input and not about a missing sign-in.
beforeAll(async () => {
  s = await startService();
  token = await s.signIn();
});
afterAll(() => s.close());

/** Sends the path exactly as written, without the URL normalisation of fetch. */
function raw(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  // Only the host and port are taken from the parsed URL. The path is handed to the request
  // separately, because parsing "/media/ep/10001/../../manifest.json" as a URL would collapse the
  // dots before the service ever saw them.
  const url = new URL(s.url);
  return new Promise<{ status: number; body: { message?: unknown } }>((resolve, reject) => {
    // The caller's headers are spread last, so they win over the JSON content type; the form test
    // depends on that. A request without a body carries no content type at all.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
          ...headers,
        },
      },
      (res) => {
        let text = "";
        // Decodes across chunk borders. Without it, a Vietnamese letter split between two chunks
        // would be garbled and the exact message comparison below could fail.
        res.setEncoding("utf8");
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => {
          let parsed: { message?: unknown } = {};
          try {
            parsed = JSON.parse(text);
          } catch {
            // left empty: the test then fails on the message
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // A broken connection rejects the promise and fails the test at once instead of leaving it to
    // time out.
    req.on("error", reject);
    // Writing before `end` without a Content-Length makes Node send the body in chunks, so the
    // service gets no size up front and has to notice a large body while reading it.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

function digest(): string {
  // Reads the maps directly and not through bookmarksOf or historyOf, which would create empty
  // records and so alter the state being measured. The maps are spread into arrays because
  // JSON.stringify turns a Map into "{}". `progress` here is the number of progress reports, not
  // the saved positions.
  const st = s.store;
  return JSON.stringify({
    users: st.users.size,
    comments: st.comments.size,
    reactions: [...st.commentReactions.values(), ...st.reelReactions.values()].map((m) => m.size),
    bookmarks: [...st.bookmarks.entries()],
    histories: [...st.histories.entries()].map(([u, list]) => [
      u,
      list.map((h) => [h.id, h.episodes.length]),
    ]),
    progress: st.progressReports.length,
    watchlists: [...st.watchlists.values()].map((w) => [w.id, w.name, w.filmIds]),
    notifications: [...st.notifications.values()].flat().map((n) => n.isRead),
    tv: [...st.tvCodes.values()].map((c) => c.confirmedBy),
  });
}

const API = "/api/v1";
/**
 * Made only of letters that a slug may contain, so its length is the one unusual thing about it.
 */
const long = "x".repeat(130);

// [method, path, body (JSON text), expected status]
const CASES: [string, string, string | undefined, number][] = [
  // accounts
  ["POST", `${API}/auth/log-in`, "{email:", 400],
  ["POST", `${API}/auth/log-in`, "[]", 400],
  ["POST", `${API}/auth/log-in`, "{}", 400],
  ["POST", `${API}/auth/log-in`, '{"email":"demo@lumivo.app","password":12345678}', 400],
  ["POST", `${API}/auth/register`, '{"name":"","email":"a@b.cd","password":"12345678"}', 400],
  [
    "POST",
    `${API}/auth/register`,
    `{"name":"${"x".repeat(51)}","email":"a@b.cd","password":"12345678"}`,
    400,
  ],
  ["POST", `${API}/auth/register`, '{"name":5,"email":"a@b.cd","password":"12345678"}', 400],
  ["POST", `${API}/auth/register`, `{"name":"A","email":"a@b.cd","password":"${"p".repeat(129)}"}`, 400],
  ["POST", `${API}/auth/log-in/google`, '{"idToken":123}', 400],
  ["POST", `${API}/auth/tv/confirm`, '{"code":["LUMI01"]}', 400],
  ["POST", `${API}/auth/tv/confirm`, '{"code":"lumi01"}', 400],
  // home
  ["GET", `${API}/movies/hot?limit=999999999999`, undefined, 400],
  ["GET", `${API}/lists/homepageLists?page=0`, undefined, 400],
  ["GET", `${API}/lists/homepageLists?page=abc`, undefined, 400],
  ["GET", `${API}/lists/homepageLists?page=1&page=2`, undefined, 400],
  ["GET", `${API}/histories?limit=-1`, undefined, 400],
  ["DELETE", `${API}/histories/abc`, undefined, 400],
  ["DELETE", `${API}/histories/99999999999`, undefined, 400],
  ["DELETE", `${API}/histories/424242`, undefined, 404],
  // discovery
  ["GET", `${API}/showtimes/by-date/..%2F..%2Fetc`, undefined, 400],
  ["GET", `${API}/movies/search?genres=1,,2`, undefined, 400],
  ["GET", `${API}/movies/search?year=20245`, undefined, 400],
  ["GET", `${API}/movies/search?type=anime`, undefined, 400],
  ["GET", `${API}/movies/search?sort=random`, undefined, 400],
  ["GET", `${API}/movies/search?countries=-1`, undefined, 400],
  ["GET", `${API}/movies/search?keyword=${"a".repeat(101)}`, undefined, 400],
  ["GET", `${API}/actors/search?page=99999999999`, undefined, 400],
  ["GET", `${API}/topics/by-slug/..`, undefined, 404],
  ["GET", `${API}/topics/by-slug/%2E%2E`, undefined, 404],
  ["GET", `${API}/topics/by-slug/a%2Fb`, undefined, 404],
  ["GET", `${API}/topics/by-slug/a%252Fb`, undefined, 404],
  ["GET", `${API}/actors/by-slug/%00`, undefined, 404],
  ["GET", `${API}/movies/by-slug/phim%20hay`, undefined, 404],
  ["GET", `${API}/movies/by-slug/${long}`, undefined, 404],
  ["GET", `${API}/movies/by-slug/GIA-TOC-HO-TRINH`, undefined, 404],
  ["GET", `${API}/movies/by-slug/gia-toc-ho-trinh%2F..%2F..`, undefined, 404],
  ["GET", `${API}/movies/by-category/..%2Fall`, undefined, 404],
  // film page
  ["GET", `${API}/movies/relations/by-slug/..`, undefined, 404],
  ["GET", `${API}/episodes/by-idMovie/1.5`, undefined, 400],
  ["GET", `${API}/episodes/by-idMovie/0x10`, undefined, 400],
  ["GET", `${API}/movies/related/-1`, undefined, 400],
  ["GET", `${API}/movies/related/424242`, undefined, 404],
  ["POST", `${API}/users/bookmarks`, '{"id":"1","type":"movie"}', 400],
  ["POST", `${API}/users/bookmarks`, '{"id":1,"type":"series"}', 400],
  ["POST", `${API}/users/bookmarks`, '{"id":1e12,"type":"movie"}', 400],
  ["POST", `${API}/users/bookmarks`, '{"id":1.5,"type":"movie"}', 400],
  ["GET", `${API}/comments/movie/1?type=all`, undefined, 400],
  ["GET", `${API}/comments/movie/1?limit=1000`, undefined, 400],
  ["GET", `${API}/comments/movie/abc`, undefined, 400],
  ["POST", `${API}/comments/movie/1/reactions`, '{"commentIds":"1,2"}', 400],
  ["POST", `${API}/comments/movie/1/reactions`, '{"commentIds":[1,"x"]}', 400],
  ["POST", `${API}/comments/get-child-comments`, "{}", 400],
  ["POST", `${API}/comments/get-child-comments`, '{"commentId":-5}', 400],
  ["POST", `${API}/comments`, '{"movieId":424242,"content":"hay","type":"comment"}', 404],
  ["POST", `${API}/comments`, '{"movieId":1,"content":["hay"],"type":"comment"}', 400],
  ["POST", `${API}/comments/like`, '{"commentId":1,"type":"love"}', 400],
  ["POST", `${API}/comments/like`, '{"commentId":424242,"type":"like"}', 404],
  ["GET", `${API}/watchlist/checkWatchlist/abc`, undefined, 400],
  ["POST", `${API}/watchlist/addWatchlist`, '{"movieId":1}', 400],
  ["POST", `${API}/watchlist`, '{"name":""}', 400],
  ["POST", `${API}/watchlist`, '{"name":{}}', 400],
  // player
  ["GET", "/embed/app/0", undefined, 400],
  ["GET", "/embed/app/abc", undefined, 400],
  ["GET", "/embed/app/424242", undefined, 404],
  ["GET", "/embed/abc", undefined, 400],
  ["GET", "/embed/424242", undefined, 404],
  ["GET", `${API}/histories/continue-watching/xyz`, undefined, 400],
  ["POST", `${API}/histories`, '{"episodeId":10001,"currentTime":-1,"duration":30}', 400],
  ["POST", `${API}/histories`, '{"episodeId":10001,"currentTime":1e308,"duration":30}', 400],
  ["POST", `${API}/histories`, '{"episodeId":10001,"currentTime":40,"duration":30}', 400],
  ["POST", `${API}/histories`, '{"episodeId":10001,"currentTime":"5","duration":30}', 400],
  ["POST", `${API}/histories`, '{"episodeId":10001,"currentTime":5,"duration":0}', 400],
  ["POST", `${API}/histories`, '{"episodeId":424242,"currentTime":1,"duration":30}', 404],
  ["POST", `${API}/histories`, '{"episodeId":10001,"currentTime":5}', 400],
  ["GET", `${API}/movies/get-episodes/%2E%2E%2Fetc`, undefined, 404],
  // personal library
  ["GET", `${API}/users/bookmarks/movie?page=1e3`, undefined, 400],
  ["DELETE", `${API}/users/bookmarks/movie/abc`, undefined, 400],
  ["DELETE", `${API}/users/bookmarks/actor/424242`, undefined, 404],
  ["GET", `${API}/notifications?type=all`, undefined, 400],
  ["PATCH", `${API}/notifications/1`, '{"is_read":"yes"}', 400],
  ["PATCH", `${API}/notifications/abc`, '{"is_read":true}', 400],
  ["PATCH", `${API}/notifications/1`, undefined, 400],
  ["GET", `${API}/reviews/reels?limit=0`, undefined, 400],
  ["POST", `${API}/reviews/react`, '{"reviewId":1,"type":"wow"}', 400],
  ["POST", `${API}/reviews/react`, '{"reviewId":424242,"type":"like"}', 404],
  ["PATCH", `${API}/watchlist/1`, `{"name":"${"x".repeat(51)}"}`, 400],
  ["DELETE", `${API}/watchlist/remove-movie/a/b`, undefined, 400],
  ["DELETE", `${API}/watchlist/424242`, undefined, 404],
  // media and other paths
  ["GET", "/media/ep/10001/..%2F..%2Fmanifest.json", undefined, 404],
  ["GET", "/media/ep/10001/../../manifest.json", undefined, 404],
  ["GET", "/media/img/user/1.webp%00", undefined, 404],
  ["GET", "/media/reel/1/..%2Findex.m3u8", undefined, 404],
  ["GET", "/embed/assets/..%2F..%2Fserver.ts", undefined, 404],
  ["GET", `${API}/khong-co`, undefined, 404],
  ["GET", "/%E0%A4%A", undefined, 400],
];

// In the table, an id that cannot be one, such as "abc", -1 or 1.5, expects 400, while 424242 is
// well formed but names nothing and expects 404. Odd slugs expect 404 as well. The rename of
// watchlist 1 targets a list seeded for the demo account, so its 400 is owed to the name of 51
// characters.
describe("bad input", () => {
  it.each(CASES)("%s %s %s → %i with a message", async (method, path, body, status) => {
    // Taken anew for each case, so a change of state is pinned on the request that made it. For
    // example, if the array ["LUMI01"] were turned into a string and accepted, the code's
    // confirmedBy would change and the two digests would differ.
    const before = digest();
    const res = await raw(method, path, body);
    expect(res.status).toBe(status);
    // An answer that is not JSON was parsed as an empty object, so its message is undefined and
    // the case fails here even when the status is right.
    expect(typeof res.body.message).toBe("string");
    expect(String(res.body.message).length).toBeGreaterThan(3);
    expect(digest()).toBe(before);
  });

  it("refuses a body that is too large, or not JSON, and keeps running", async () => {
    // Valid JSON with a real film id and type, and just over 100,000 characters long, so the size
    // is what gets it refused.
    const huge = JSON.stringify({ movieId: 1, type: "comment", content: "x".repeat(100_000) });
    const big = await raw("POST", `${API}/comments`, huge);
    // Compared as a pair, so that a failure shows the status and the message together.
    expect([big.status, big.body.message]).toEqual([413, "Dữ liệu gửi lên quá lớn"]);
    const form = await raw("POST", `${API}/auth/log-in`, "email=a&password=b", {
      "Content-Type": "application/x-www-form-urlencoded",
    });
    expect(form.status).toBe(415);
    // An ordinary request without a token, made after both refusals, shows that neither of them
    // stopped the service. The client adds the "/api/v1" prefix to this path.
    expect((await client(s).get("/movies/hot?limit=1")).status).toBe(200);
  });

  it("answers the state unchanged after the whole table", async () => {
    const res = await client(s, token).get("/watchlist/with-movie");
    // The demo account is seeded with three watchlists, and the table holds several attempts to
    // create, rename or delete one. This looks at the result through the API, as a client would
    // see it, and has to stay after the table to mean anything.
    expect(res.body).toHaveLength(3);
  });
});
