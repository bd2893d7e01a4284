/*
 * Checks that an unusable port is reported in one line with the setting to change, and that npm
 * start heeds it. Busy ports are real listeners on ports the system picks, kept in a shared list
 * that is emptied after each test. A free port is one that was opened this way and closed again.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, test } from "vitest";
// @ts-expect-error plain JS helper
import { busyPortMessage } from "./ports.mjs";

const HOST = "127.0.0.1";
const servers: Server[] = [];

function listening(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, HOST, () => {
      const address = server.address();
      done(typeof address === "object" && address ? address.port : 0);
    });
    servers.push(server);
  });
}

/**
 * Closes the server that listening has just added, taking it from the end of the list. Calls must
 * therefore run one after another, or one could close the other's server.
 */
async function freePort(): Promise<number> {
  const port = await listening();
  await new Promise((done) => servers.pop()?.close(done));
  return port;
}

afterEach(async () => {
  // splice empties the list while handing over its servers, so the next test starts with none.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

describe("busy ports", () => {
  test("a port in use is told in one line with the setting that moves it", async () => {
    const busy = await listening();
    const free = await freePort();
    expect(
      await busyPortMessage(
        [
          [free, "SERVICE_PORT"],
          [busy, "APP_PORT"],
        ],
        HOST,
      ),
    ).toBe(`port ${busy} is in use: set APP_PORT`);
  });

  test.each<[string, [number, string][], string | null]>([
    ["free ports and port 0", [[0, "APP_PORT"]], null],
    [
      "one port for both",
      [
        [40123, "APP_PORT"],
        [40123, "SERVICE_PORT"],
      ],
      "port 40123 is given to both APP_PORT and SERVICE_PORT: set one of them",
    ],
    ["not a port", [[Number("abc"), "APP_PORT"]], "port NaN is not a port number: set APP_PORT"],
    ["out of range", [[70000, "SERVICE_PORT"]], "port 70000 is not a port number: set SERVICE_PORT"],
  ])("%s", async (_name, ports, expected) => {
    expect(await busyPortMessage(ports, HOST)).toBe(expected);
  });

  test("the check is free of side effects: a free port stays free", async () => {
    const port = await freePort();
    // Asked twice because a probe left open by the first call would make the second report the
    // port as in use.
    expect(await busyPortMessage([[port, "APP_PORT"]], HOST)).toBeNull();
    expect(await busyPortMessage([[port, "APP_PORT"]], HOST)).toBeNull();
  });

  test("npm start stops on a busy port before it builds anything", async () => {
    const busy = await listening();
    const free = await freePort();
    const child = spawn(process.execPath, ["scripts/start.mjs"], {
      env: { ...process.env, APP_PORT: String(busy), SERVICE_PORT: String(free), HOST },
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    const code = await new Promise((done) => child.on("exit", done));
    expect(code).toBe(1);
    // The whole output is compared, so any line about installing or building before the stop would
    // fail the test.
    expect(output.trim()).toBe(`port ${busy} is in use: set APP_PORT`);
  });
});
