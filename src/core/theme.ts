import { addAppFonts } from "./fonts";
import "./theme.css";

// The early script adds them once the home's answers are in; here, where it has not yet.
addAppFonts();

/** The one theme of the app: Material 3, dark, seeded from gold, the same for every tier. */
export interface AppTheme {
  brightness: "dark";
  useMaterial3: true;
  seedColor: string;
  colorScheme: Readonly<Record<string, string>>;
  scaffoldBackground: string;
  fontFamily: string;
  fontFamilyFallback: readonly string[];
  text: {
    large: { color: string; fontFamily: string };
    medium: { color: string; fontFamily: string };
    body: { color: string; fontFamily: string };
  };
  bottomSheet: { background: string; modalBackground: string; topRadius: number };
  /** Theme change animation in ms. */
  animationDuration: number;
}

export function buildAppTheme(): AppTheme {
  return {
    brightness: "dark",
    useMaterial3: true,
    seedColor: "#F0D25C",
    // Dark tonal scheme of the gold seed, with the surface of the app's pages.
    colorScheme: {
      primary: "#DCC66E",
      onPrimary: "#3A3000",
      primaryContainer: "#544600",
      onPrimaryContainer: "#F9E287",
      secondary: "#D1C6A1",
      onSecondary: "#363016",
      tertiary: "#A9D0B3",
      error: "#FFB4AB",
      onError: "#690005",
      surface: "#191B24",
      onSurface: "#E8E2D4",
      onSurfaceVariant: "#CDC6B4",
      surfaceContainerHigh: "#2B2A22",
      outline: "#969080",
      inverseSurface: "#E8E2D4",
      onInverseSurface: "#333027",
      inversePrimary: "#6E5E0E",
    },
    scaffoldBackground: "#191B24",
    fontFamily: "RobotoRegular",
    fontFamilyFallback: ["sans-serif"],
    text: {
      large: { color: "#FFFFFF", fontFamily: "RobotoBold" },
      medium: { color: "#FFFFFF", fontFamily: "RobotoMedium" },
      body: { color: "#FFFFFF", fontFamily: "RobotoRegular" },
    },
    bottomSheet: { background: "#272B3E", modalBackground: "#272B3E", topRadius: 24 },
    animationDuration: 200,
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties (set on the app frame). */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [k, v] of Object.entries(theme.colorScheme)) vars[`--md-${kebab(k)}`] = v;
  vars["--md-sheet-bg"] = theme.bottomSheet.background;
  vars["--md-sheet-radius"] = `${theme.bottomSheet.topRadius}px`;
  vars["--md-font"] = [`"${theme.fontFamily}"`, ...theme.fontFamilyFallback].join(", ");
  return vars;
}
