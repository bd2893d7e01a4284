export interface ToolkitStrings {
  close: string;
  back: string;
  refresh: string;
}

/** Texts of the toolkit's own controls, per supported locale. */
const strings: Record<"vi" | "en", ToolkitStrings> = {
  vi: { close: "Đóng", back: "Quay lại", refresh: "Làm mới" },
  en: { close: "Close", back: "Back", refresh: "Refresh" },
};

let current: ToolkitStrings = strings.vi;

/** Picks the first supported locale of the list ("vi-VN", "en-US", …). */
export function setSupportedLocales(locales: readonly string[]): string {
  for (const locale of locales) {
    const lang = locale.split(/[-_]/)[0] as keyof typeof strings;
    if (strings[lang]) {
      current = strings[lang];
      return locale;
    }
  }
  current = strings.vi;
  return "vi-VN";
}

export function toolkitStrings(): ToolkitStrings {
  return current;
}
