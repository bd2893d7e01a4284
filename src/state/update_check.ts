import { HttpClient } from "../core/http";
import { asMap } from "../models/models";
import { UpdateConfig } from "../models/update_config";

export const MANIFEST_TIMEOUT_MS = 12_000;

/** The update manifest at `url`, when it is a valid one. */
export async function fetchUpdateConfig(url: string): Promise<UpdateConfig | null> {
  // A client of its own: no token, no base address.
  const client = new HttpClient({
    timeoutMs: MANIFEST_TIMEOUT_MS,
    accept: "application/json",
    body: "json",
  });
  const response = await client.get<unknown>(url);
  let json = asMap(response.data);
  if (!Object.hasOwn(json, "latest")) {
    json = asMap(json.data ?? json.result);
  }
  const config = UpdateConfig.fromJson(json);
  return config.isValid ? config : null;
}
