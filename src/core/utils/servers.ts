/** A server label ready for phrase tests: NFC-normalised (decomposed diacritics still match) and lower-cased. */
export function _normalizeLabel(label: string): string {
  return label.normalize("NFC").toLowerCase();
}

const NARRATED = "thuyết minh";
const DUBBED = "lồng tiếng";
const SUBTITLED = ["vietsub", "phụ đề"];

/** 1 narrated, 2 dubbed, 3 subtitled, 4 anything else. */
export function serverPriority(label: string): number {
  const l = _normalizeLabel(label);
  if (l.includes(NARRATED)) return 1;
  if (l.includes(DUBBED)) return 2;
  if (SUBTITLED.some((p) => l.includes(p))) return 3;
  return 4;
}

/** Whether the server carries subtitles ("vietsub", "phụ đề", or "phu de" without diacritics). */
export function isSubtitleServer(label: string): boolean {
  const l = _normalizeLabel(label);
  return l.includes("vietsub") || l.includes("phụ đề") || l.includes("phu de");
}
