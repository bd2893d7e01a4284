// Errors, input checks and paging shared by the routes. Every refusal carries a Vietnamese
// "message"; nothing the client sends can make a handler throw anything else.

import type { Socket } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";
import { SLUG } from "./text";

/**
 * Carries the HTTP status beside the text for the client. The checks below throw it instead of
 * returning a failure value, so a handler can use their results without testing them.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These two only build the error; the caller has to throw it.
 */
export const bad = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export const MSG = {
  signIn: "Bạn cần đăng nhập để sử dụng tính năng này",
  badSession: "Phiên đăng nhập không hợp lệ hoặc đã hết hạn, vui lòng đăng nhập lại",
  notJsonObject: "Dữ liệu gửi lên phải là một đối tượng JSON",
  badJson: "Dữ liệu gửi lên không phải JSON hợp lệ",
  film: "Không tìm thấy phim",
  episode: "Không tìm thấy tập phim",
  actor: "Không tìm thấy diễn viên",
  topic: "Không tìm thấy chủ đề",
  route: "Không tìm thấy đường dẫn",
} as const;

/**
 * The null and array tests are needed because typeof gives "object" for both. As a type guard it
 * also lets callers read keys without a cast.
 */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function body(req: FastifyRequest): Record<string, unknown> {
  // An absent body is refused here as well, since undefined is not an object.
  if (!isObject(req.body)) throw bad(MSG.notJsonObject);
  return req.body;
}

/**
 * The largest signed 32-bit integer, used as the upper limit for ids in bodies and in paths.
 */
const MAX_ID = 2_147_483_647;

/** A positive integer in a JSON body. */
export function intField(obj: Record<string, unknown>, key: string, max = MAX_ID): number {
  const value = obj[key];
  if (value === undefined || value === null) throw bad(`Thiếu trường "${key}"`);
  // Nothing is converted: the string "5", 1.5, 0 and negative numbers are all refused.
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > max) {
    throw bad(`Trường "${key}" phải là số nguyên dương`);
  }
  return value;
}

/**
 * Only an absent or null field becomes null; a value that is present but wrong still throws.
 */
export function optionalIntField(obj: Record<string, unknown>, key: string): number | null {
  return obj[key] === undefined || obj[key] === null ? null : intField(obj, key);
}

export function stringField(
  obj: Record<string, unknown>,
  key: string,
  { min = 1, max = 255, trim = true }: { min?: number; max?: number; trim?: boolean } = {},
): string {
  const value = obj[key];
  if (value === undefined || value === null) throw bad(`Thiếu trường "${key}"`);
  if (typeof value !== "string") throw bad(`Trường "${key}" phải là chuỗi ký tự`);
  // Trimming comes before the length checks, so three spaces count as empty and padding does not
  // use up the maximum. With trim off, the text is measured and returned exactly as sent.
  const text = trim ? value.trim() : value;
  if (text.length < min) throw bad(`Trường "${key}" không được để trống`);
  if (text.length > max) throw bad(`Trường "${key}" dài quá ${max} ký tự`);
  return text;
}

export function boolField(obj: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  // The strings "true" and "false" are refused rather than read as booleans, and the fallback
  // covers only an absent or null field.
  if (typeof value !== "boolean") throw bad(`Trường "${key}" phải là true hoặc false`);
  return value;
}

export function enumField<T extends string>(
  obj: Record<string, unknown>,
  key: string,
  values: readonly T[],
): T {
  const value = obj[key];
  if (value === undefined || value === null) throw bad(`Thiếu trường "${key}"`);
  if (typeof value !== "string" || !values.includes(value as T)) {
    // Names the accepted values in the refusal: for movie and actor it ends with "movie" hoặc
    // "actor".
    throw bad(`Trường "${key}" chỉ nhận ${values.map((v) => `"${v}"`).join(" hoặc ")}`);
  }
  return value as T;
}

/** A positive integer in the path; a malformed one is a 400, an unknown one the caller's 404. */
export function idParam(req: FastifyRequest, key: string): number {
  const raw = (req.params as Record<string, string>)[key] ?? "";
  // The pattern refuses signs, spaces and leading zeros, so each id has one spelling. Ten digits
  // can still exceed the limit: 2147483648 fits the pattern and is stopped by the comparison.
  if (!/^[1-9][0-9]{0,9}$/.test(raw) || Number(raw) > MAX_ID) throw bad("Mã không hợp lệ");
  return Number(raw);
}

/** A slug in the path; anything else (dots, slashes, encoded tricks) finds nothing. */
export function slugParam(req: FastifyRequest, key: string, message: string): string {
  const raw = (req.params as Record<string, string>)[key] ?? "";
  // A slug of 120 characters can pass and one of 121 cannot. The caller supplies the message, so
  // the 404 can name what was looked for.
  if (raw.length > 120 || !SLUG.test(raw)) throw notFound(message);
  return raw;
}

/**
 * A key given more than once arrives as an array, which queryText turns into a 400.
 */
type Query = Record<string, string | string[] | undefined>;

export function query(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query;
}

/** One value of a query key; a repeated key is refused. */
export function queryText(req: FastifyRequest, key: string, max = 100): string | undefined {
  const value = query(req)[key];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw bad(`Tham số "${key}" bị lặp lại`);
  if (value.length > max) throw bad(`Tham số "${key}" dài quá ${max} ký tự`);
  return value;
}

/**
 * Returns undefined for an absent key and for an empty one such as "page=", so the caller can
 * apply its default with ??.
 */
export function queryInt(req: FastifyRequest, key: string, { min, max }: { min: number; max: number }) {
  // Twelve characters keep the number far below the point where JavaScript integers lose
  // precision.
  const text = queryText(req, key, 12);
  if (text === undefined || text === "") return undefined;
  // The minus sign is let through so that -3 is answered with the range message instead of being
  // called not a number.
  if (!/^-?[0-9]+$/.test(text)) throw bad(`Tham số "${key}" phải là số nguyên`);
  const n = Number(text);
  if (n < min || n > max) throw bad(`Tham số "${key}" phải nằm trong khoảng ${min} đến ${max}`);
  return n;
}

export interface Paging {
  page: number;
  limit: number;
}

/**
 * A limit above maxLimit is refused with a 400, not lowered. defaultLimit is used as given,
 * without a check against maxLimit.
 */
export function paging(req: FastifyRequest, defaultLimit: number, maxLimit = 100): Paging {
  return {
    page: queryInt(req, "page", { min: 1, max: 100000 }) ?? 1,
    limit: queryInt(req, "limit", { min: 1, max: maxLimit }) ?? defaultLimit,
  };
}

export interface PageMeta {
  page: number;
  limit: number;
  total: number;
  totalPage: number;
}

/**
 * With 5 items, limit 2 and page 3, slice(4, 6) returns the last item and totalPage is 3. A page
 * past the end gives an empty list, and an empty list still reports one page.
 */
export function pageOf<T>(items: T[], { page, limit }: Paging): { items: T[]; meta: PageMeta } {
  return {
    items: items.slice((page - 1) * limit, page * limit),
    meta: { page, limit, total: items.length, totalPage: Math.max(1, Math.ceil(items.length / limit)) },
  };
}

export function isSlug(text: string): boolean {
  return SLUG.test(text);
}

export function sendMessage(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: false, message });
}

/**
 * Keyed by the error's code; each entry holds the status, the reason phrase and the message. Codes
 * not listed become a plain 400.
 */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large", "Phần đầu của yêu cầu quá lớn"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout", "Yêu cầu gửi đến quá chậm, vui lòng thử lại"],
};

/**
 * A request the HTTP parser refused before any route saw it (headers too large, a broken request
 * line, too slow): the usual JSON refusal, then the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // On a closed or reset connection no answer can be delivered, so the socket is only released.
  if (!socket.writable || error.code === "ECONNRESET") {
    socket.destroy();
    return;
  }
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ""] ?? [
    400,
    "Bad Request",
    "Yêu cầu không hợp lệ",
  ];
  const body = JSON.stringify({ status: false, message });
  // No reply object exists at this stage, so the response is written by hand. Content-Length has
  // to count bytes, because Vietnamese letters take more than one in UTF-8 and a character count
  // would cut the JSON short.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
