import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { ACCESS_TOKEN_KEY, type SecureStoreApi, secureStore } from "../platform/secure_store";
import { AppConfig } from "./app_config";

export const API_CONNECT_TIMEOUT_MS = 20_000;
export const API_RECEIVE_TIMEOUT_MS = 30_000;

function createClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    // One limit covers connecting and receiving in a browser; the longer of the two is kept.
    timeout: API_RECEIVE_TIMEOUT_MS,
    headers: { Accept: "application/json" },
    validateStatus: (status) => status >= 200 && status < 300,
  });
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The way to the REST service: `get`/`post`/`patch`/`delete` on host + "/api/v1" with the access
 * token, `serverGet` on the host root without it. Calls resolve with the axios response (read
 * `.data`); failures are the axios error, which carries `response.status` and `response.data`.
 */
export class ApiClient {
  readonly host: string;
  private readonly store: SecureStoreApi;
  private readonly api: AxiosInstance;
  private readonly root: AxiosInstance;

  constructor(host: string = AppConfig.apiHost, store: SecureStoreApi = secureStore) {
    this.host = host.replace(/\/+$/, "");
    this.store = store;
    this.api = createClient(`${this.host}${AppConfig.apiBasePath}`);
    this.root = createClient(this.host);
    this.api.interceptors.request.use((config) => this.attachToken(config));
  }

  get<T = unknown>(path: string, queryParameters?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this.api.get<T>(path, queryParameters ? { params: queryParameters } : undefined);
  }

  post<T = unknown>(path: string, data?: Record<string, unknown> | unknown[]): Promise<AxiosResponse<T>> {
    return this.api.post<T>(path, data);
  }

  patch<T = unknown>(path: string, data?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this.api.patch<T>(path, data);
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this.api.delete<T>(path);
  }

  /** GET on the root of the API host; never carries the token. */
  serverGet<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this.root.get<T>(path);
  }

  private async attachToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // The token goes only to the API host: a path that is a full address elsewhere gets none.
    const target = originOf(this.api.getUri(config));
    if (target === null || target !== originOf(this.host)) return config;
    let token: string | null = null;
    try {
      token = await this.store.read(ACCESS_TOKEN_KEY);
    } catch {
      token = null;
    }
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  }
}
