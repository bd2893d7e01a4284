// The median time from a cold start to the home page showing its first load, beside the median
// time the home requests take on their own against the same service, and the ratio of the two.
import { COLD_STARTS, coldStartMarks, median } from "./lib.mjs";

const HOME_PATHS = ["/movies/hot?limit=15", "/topics/homepageTopics", "/lists/homepageLists?page=1&limit=15"];

/** The three home requests together, as the page sends them for a signed-out viewer. */
async function requestsAlone(serviceUrl) {
  const start = performance.now();
  await Promise.all(
    HOME_PATHS.map(async (path) => {
      const res = await fetch(`${serviceUrl}/api/v1${path}`, { headers: { Accept: "application/json" } });
      await res.json();
    }),
  );
  return performance.now() - start;
}

export default async function homeFirstLoad(ctx) {
  const alone = [];
  await requestsAlone(ctx.serviceUrl); // warm the service once, as the app's first run would not count
  for (let i = 0; i < COLD_STARTS; i++) alone.push(await requestsAlone(ctx.serviceUrl));
  const requestsRow = {
    name: "home requests alone (median)",
    value: `${Math.round(median(alone))} ms`,
    detail: `${COLD_STARTS} runs of the 3 home GETs in parallel, ${alone.map((t) => Math.round(t)).join("/")} ms`,
  };
  if (!ctx.chrome) {
    return [{ name: "home first load (median)", value: "skipped", detail: "no Chromium" }, requestsRow];
  }
  const shown = await coldStartMarks(ctx, "lumivo:home-first-load");
  const first = median(shown);
  const requests = median(alone);
  return [
    {
      name: "home first load (median)",
      value: `${Math.round(first)} ms`,
      detail: `${COLD_STARTS} cold starts to the first frame of the loaded home page, ${shown.map((t) => Math.round(t)).join("/")} ms`,
    },
    requestsRow,
    {
      name: "home first load / requests alone",
      value: requests > 0 ? `${(first / requests).toFixed(1)}×` : "n/a",
      detail: "what start-up, the session check and drawing add to the requests themselves",
    },
  ];
}
