import { describe, expect, test } from "vitest";
import { isSubtitleServer, serverPriority } from "./servers";

const decomposed = (text: string) => text.normalize("NFD");

describe("server labels", () => {
  test.each([
    ["Vietsub #1", 3, true],
    ["VIETSUB", 3, true],
    ["Phụ Đề", 3, true],
    ["Thuyết Minh", 1, false],
    ["Lồng Tiếng", 2, false],
    ["Thuyết minh + Vietsub", 1, true],
    ["Lồng tiếng + Phụ đề", 2, true],
    ["Phu de", 4, true],
    ["Server HD", 4, false],
    ["", 4, false],
    [decomposed("Thuyết Minh"), 1, false],
    [decomposed("Lồng Tiếng"), 2, false],
    [decomposed("PHỤ ĐỀ"), 3, true],
  ])("%j: priority %i, subtitles %s", (label, priority, subtitles) => {
    expect(serverPriority(label)).toBe(priority);
    expect(isSubtitleServer(label)).toBe(subtitles);
  });
});
