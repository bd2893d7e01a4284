// Finds, before anything is built, a port that `npm start` could not listen on.
import { createServer } from "node:net";

/** Resolves with null when `port` on `host` can be listened on, else with the error's code. */
export function portProblem(port, host) {
  return new Promise((done) => {
    const server = createServer();
    server.once("error", (error) => done(error.code ?? "EADDRINUSE"));
    server.listen({ port, host, exclusive: true }, () => server.close(() => done(null)));
  });
}

/**
 * One line telling the first of `ports` ([port, setting name] pairs) that cannot be used on `host`,
 * or null when all can. Port 0 (any free port) is always fine.
 */
export async function busyPortMessage(ports, host) {
  const seen = new Map();
  for (const [port, name] of ports) {
    if (port === 0) continue;
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      return `port ${port} is not a port number: set ${name}`;
    if (seen.has(port)) return `port ${port} is given to both ${seen.get(port)} and ${name}: set one of them`;
    seen.set(port, name);
    const problem = await portProblem(port, host);
    if (problem === "EADDRINUSE") return `port ${port} is in use: set ${name}`;
    if (problem === "EACCES") return `port ${port} needs more rights than this user has: set ${name}`;
    if (problem === "EADDRNOTAVAIL" || problem === "ENOTFOUND")
      return `address ${host} is not one of this machine's: set HOST`;
    if (problem) return `port ${port} cannot be opened (${problem}): set ${name}`;
  }
  return null;
}
