// The median time from navigation to the shell taking input, over several cold starts.
import { COLD_STARTS, coldStartMarks, median } from "./lib.mjs";

export default async function shellInteractive(ctx) {
  if (!ctx.chrome) return [{ name: "shell interactive (median)", value: "skipped", detail: "no Chromium" }];
  const times = await coldStartMarks(ctx, "lumivo:shell-interactive");
  return [
    {
      name: "shell interactive (median)",
      value: `${Math.round(median(times))} ms`,
      detail: `${COLD_STARTS} cold starts, ${times.map((t) => Math.round(t)).join("/")} ms`,
    },
  ];
}
