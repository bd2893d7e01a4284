// The Android app keeps the session on the phone: no cloud backup, no device-to-device copy.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

const MAIN = join(process.cwd(), "android", "app", "src", "main");
const manifest = readFileSync(join(MAIN, "AndroidManifest.xml"), "utf8");
/**
 * Keeps the opening tag alone, so attributes of nested elements such as activities can't match;
 * with no tag, each lookup gives undefined.
 */
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";

function attribute(name: string): string | undefined {
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

function resource(reference: string | undefined): string {
  const name = /^@xml\/(\w+)$/.exec(reference ?? "")?.[1];
  if (!name) throw new Error(`not an xml resource: ${reference}`);
  return readFileSync(join(MAIN, "res", "xml", `${name}.xml`), "utf8");
}

/** The domains excluded in one section of a rules file (the whole file when no section is named). */
function excluded(xml: string, section?: string): string[] {
  // The lazy match spans lines and ends at the first closing tag. A missing section becomes an
  // empty body, which yields no domains and fails the caller's check.
  const body = section ? (new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? "") : xml;
  expect(body).not.toMatch(/<include\b/);
  // Counts an exclude only when it covers the whole domain (path "."), with domain written before
  // path; one for a single file is ignored.
  return [...body.matchAll(/<exclude domain="(\w+)" path="\."\s*\/>/g)].map((m) => m[1]);
}

const DOMAINS = ["root", "file", "database", "sharedpref", "external"];

describe("Android backup", () => {
  test("backup is off", () => {
    expect(attribute("allowBackup")).toBe("false");
  });

  test.each(["cloud-backup", "device-transfer"])("Android 12+ %s copies no preference or file", (section) => {
    const rules = resource(attribute("dataExtractionRules"));
    // Extra domains and any order pass; a missing one fails.
    expect(excluded(rules, section)).toEqual(expect.arrayContaining(DOMAINS));
  });

  test("Android 11 and earlier back up no preference or file", () => {
    const rules = resource(attribute("fullBackupContent"));
    expect(rules).toContain("<full-backup-content>");
    expect(excluded(rules)).toEqual(expect.arrayContaining(DOMAINS));
  });
});
