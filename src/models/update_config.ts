import { asBool, asMap, asString } from "./models";

// Store links (market://details?id=…) beside web addresses; script, data, file, content and
// intent links are never opened from the manifest.
const UPDATE_LINK_SCHEMES = new Set(["http:", "https:", "market:"]);

/** The manifest's download link in the form it is opened, or null when it may not be opened. */
export function updateLinkTarget(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  try {
    const url = new URL(trimmed);
    return UPDATE_LINK_SCHEMES.has(url.protocol) && url.hostname !== "" ? url.href : null;
  } catch {
    return null;
  }
}

/** The update manifest. */
export class UpdateConfig {
  /** The newest version, dotted numbers. */
  readonly latest: string;
  /** The download page. */
  readonly url: string;
  readonly notes: string | null;
  readonly force: boolean;

  constructor(fields: { latest: string; url: string; notes: string | null; force: boolean }) {
    this.latest = fields.latest;
    this.url = fields.url;
    this.notes = fields.notes;
    this.force = fields.force;
  }

  static fromJson(value: unknown): UpdateConfig {
    const json = asMap(value);
    const notes = asString(json.notes);
    return new UpdateConfig({
      latest: asString(json.latest),
      url: asString(json.url),
      notes: notes === "" ? null : notes,
      force: asBool(json.force),
    });
  }

  /** A version to offer and a link the dialog may open. */
  get isValid(): boolean {
    return this.latest !== "" && updateLinkTarget(this.url) !== null;
  }
}
