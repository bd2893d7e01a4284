import { ACCESS_TOKEN_KEY, type SecureStoreApi, secureStore } from "../platform/secure_store";
import { AppConfig } from "./app_config";
import { HttpClient, type HttpResponse, type Query } from "./http";
import { API_ACCEPT, bearer, carriesToken, type SentRequest } from "./sent_request";

export const API_CONNECT_TIMEOUT_MS = 20_000;
export const API_RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The way to the REST service: `get`/`post`/`patch`/`delete` on host + "/api/v1" with the access
 * token, `serverGet` on the host root without it. Calls resolve with the answer (read `.data`);
 * failures are `HttpError`s, which carry `response.status` and `response.data` for a status error.
 */
export class ApiClient {
  readonly host: string;
  private readonly store: SecureStoreApi;
  private readonly api: HttpClient;
  private readonly root: HttpClient;

  constructor(host: string = AppConfig.apiHost, store: SecureStoreApi = secureStore) {
    this.host = host.replace(/\/+$/, "");
    this.store = store;
    // One limit covers connecting and receiving in a browser; the longer of the two is kept.
    const common = { timeoutMs: API_RECEIVE_TIMEOUT_MS, accept: API_ACCEPT, body: "json" } as const;
    this.api = new HttpClient({
      ...common,
      baseUrl: `${this.host}${AppConfig.apiBasePath}`,
      beforeRequest: (request) => this.attachToken(request),
    });
    this.root = new HttpClient({ ...common, baseUrl: this.host });
  }

  get<T = unknown>(path: string, queryParameters?: Query): Promise<HttpResponse<T>> {
    return this.api.get<T>(path, queryParameters);
  }

  /** `get` of a request already sent (`sendApiGetNow`): its answer is read as `get` reads its own. */
  getSent<T = unknown>(sent: SentRequest): Promise<HttpResponse<T>> {
    return this.api.take<T>(sent);
  }

  post<T = unknown>(path: string, data?: Record<string, unknown> | unknown[]): Promise<HttpResponse<T>> {
    return this.api.post<T>(path, data);
  }

  patch<T = unknown>(path: string, data?: Record<string, unknown>): Promise<HttpResponse<T>> {
    return this.api.patch<T>(path, data);
  }

  delete<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.api.delete<T>(path);
  }

  /** GET on the root of the API host; never carries the token. */
  serverGet<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.root.get<T>(path);
  }

  private async attachToken(request: Request): Promise<void> {
    // The token goes only to the API host: a path that is a full address elsewhere gets none.
    if (!carriesToken(request.url, this.host)) return;
    let token: string | null = null;
    try {
      token = await this.store.read(ACCESS_TOKEN_KEY);
    } catch {
      token = null;
    }
    if (token) request.headers.set("Authorization", bearer(token));
  }
}
