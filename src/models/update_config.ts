import { asBool, asMap, asString } from "./models";

/** True for an absolute http or https address, the only kind the update dialog may open. */
function isWebAddress(text: string): boolean {
  if (text.trim() === "") return false;
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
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

  /** A version to offer and a web address to send the user to. */
  get isValid(): boolean {
    return this.latest !== "" && isWebAddress(this.url);
  }
}
