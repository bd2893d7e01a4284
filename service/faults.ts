// Fault switches for tests: make matching requests fail with a status, stall, answer malformed
// JSON or answer in an alternative shape. Reachable in process (RunningService.faults) and over
// HTTP under /__test/faults when the service runs with its test controls.

import { bad } from "./http";

export interface FaultSpec {
  /** HTTP method, or "*" for every method but OPTIONS. Default "*". */
  method?: string;
  /** Path without query; "*" matches within one segment, "**" across segments. Paths of the
   * API may leave out "/api/v1". */
  path: string;
  /** Answer with this status (and `body`, or {"status": false, "message": ...}). */
  status?: number;
  message?: string;
  body?: unknown;
  /** Wait this many milliseconds first, or forever (until reset or close) with true. */
  stall?: number | true;
  /** Answer 200 with a JSON text that does not parse. */
  malformed?: boolean;
  /** Answer in the route's alternative shape of this name. */
  shape?: string;
  /** Apply to this many requests, then remove itself. Default: until removed. */
  times?: number;
  /** Only requests whose "X-Test-Scope" header has this value (for tests running side by side). */
  scope?: string;
  /** Only requests signed in as this account. */
  userId?: number;
}

export interface RequestSide {
  scope: string | undefined;
  userId: () => number | undefined;
}

export interface Fault extends FaultSpec {
  id: number;
  method: string;
  path: string;
  hits: number;
}

const ROOT_PREFIXES = ["/api/", "/embed", "/media", "/__"];

export function normalisePath(path: string): string {
  const clean = path.split("?")[0];
  return ROOT_PREFIXES.some((p) => clean.startsWith(p)) ? clean : `/api/v1${clean}`;
}

function globToRegExp(glob: string): RegExp {
  const source = glob
    .split("**")
    .map((part) =>
      part
        .split("*")
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join("[^/]*"),
    )
    .join(".*");
  return new RegExp(`^${source}$`);
}

export class Faults {
  private faults: (Fault & { pattern: RegExp })[] = [];
  private nextId = 1;
  private stalls = new Set<() => void>();

  /** `shapesOf` names the alternative shapes of the route at a path, or null when unknown. */
  constructor(private readonly shapesOf: (method: string, path: string) => string[] | null) {}

  add(spec: FaultSpec): Fault {
    if (typeof spec !== "object" || spec === null) throw bad("Cấu hình lỗi phải là một đối tượng JSON");
    if (typeof spec.path !== "string" || !spec.path.startsWith("/")) {
      throw bad('Trường "path" phải là đường dẫn bắt đầu bằng "/"');
    }
    const method = spec.method === undefined ? "*" : String(spec.method).toUpperCase();
    if (!/^(\*|GET|POST|PATCH|PUT|DELETE|OPTIONS|HEAD)$/.test(method))
      throw bad('Trường "method" không hợp lệ');
    if (
      spec.status !== undefined &&
      (!Number.isInteger(spec.status) || spec.status < 100 || spec.status > 599)
    ) {
      throw bad('Trường "status" phải là mã HTTP từ 100 đến 599');
    }
    if (
      spec.stall !== undefined &&
      spec.stall !== true &&
      (typeof spec.stall !== "number" || spec.stall < 0 || spec.stall > 600000)
    ) {
      throw bad('Trường "stall" phải là true hoặc số mili giây (tối đa 600000)');
    }
    if (spec.times !== undefined && (!Number.isInteger(spec.times) || spec.times < 1)) {
      throw bad('Trường "times" phải là số nguyên dương');
    }
    if (spec.malformed !== undefined && typeof spec.malformed !== "boolean") {
      throw bad('Trường "malformed" phải là true hoặc false');
    }
    if (spec.message !== undefined && typeof spec.message !== "string")
      throw bad('Trường "message" phải là chuỗi');
    const path = normalisePath(spec.path);
    if (spec.shape !== undefined) {
      if (typeof spec.shape !== "string") throw bad('Trường "shape" phải là chuỗi');
      const shapes = path.includes("*") ? undefined : this.shapesOf(method === "*" ? "GET" : method, path);
      if (shapes === null) throw bad("Không tìm thấy đường dẫn này để đổi dạng trả lời");
      if (shapes !== undefined && !shapes.includes(spec.shape)) {
        throw bad(
          shapes.length
            ? `Đường dẫn này chỉ có các dạng trả lời: ${shapes.join(", ")}`
            : "Đường dẫn này không có dạng trả lời nào khác",
        );
      }
    }
    if (
      spec.status === undefined &&
      spec.stall === undefined &&
      !spec.malformed &&
      spec.shape === undefined
    ) {
      throw bad('Cần ít nhất một trong "status", "stall", "malformed" hoặc "shape"');
    }
    const fault = {
      ...spec,
      id: this.nextId++,
      method,
      path,
      hits: 0,
      pattern: globToRegExp(path),
    };
    this.faults.push(fault);
    return this.describe(fault);
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  /** Removes every switch and lets stalled requests go on. */
  reset(): void {
    this.faults = [];
    this.releaseStalls();
  }

  list(): Fault[] {
    return this.faults.map((f) => this.describe(f));
  }

  private describe(f: Fault & { pattern: RegExp }): Fault {
    const { pattern: _, ...rest } = f;
    return rest;
  }

  /** The newest switch for a request, counted as used. */
  take(method: string, path: string, routeUrl: string | undefined, side: RequestSide): Fault | undefined {
    if (path.startsWith("/__test")) return undefined;
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i];
      const methodMatches = f.method === "*" ? method !== "OPTIONS" : f.method === method;
      if (!methodMatches) continue;
      if (f.path !== routeUrl && !f.pattern.test(path)) continue;
      if (f.scope !== undefined && f.scope !== side.scope) continue;
      if (f.userId !== undefined && f.userId !== side.userId()) continue;
      f.hits++;
      if (f.times !== undefined && f.hits >= f.times) this.faults.splice(i, 1);
      return this.describe(f);
    }
    return undefined;
  }

  stall(ms: number | true): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.stalls.delete(done);
        clearTimeout(timer);
        resolve();
      };
      const timer = ms === true ? undefined : setTimeout(done, ms);
      this.stalls.add(done);
    });
  }

  /** How many requests are held by a stall now. */
  get stalledCount(): number {
    return this.stalls.size;
  }

  releaseStalls(): void {
    for (const done of [...this.stalls]) done();
  }
}

export const MALFORMED_JSON = '{"status": true, "result": [{"id": 1, "name": "Phim';
