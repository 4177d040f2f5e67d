import { alpha, createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";

/** The app's one accent colour: primary, accent, button, toggle, cursor and selection colour. */
export const accentColor = "#009FFF";

/** The colour and size of icons inside a themed area. */
export interface IconTheme {
  readonly color: string;
  readonly size: number;
}

type Mode = "light" | "dark";

// Floating buttons: the accent colour, hovered at 80% opacity.
function floatTheme(): NonNullable<ThemeOptions["components"]>["MuiFab"] {
  return {
    styleOverrides: {
      root: {
        backgroundColor: accentColor,
        color: "#FFFFFF",
        "&:hover": { backgroundColor: alpha(accentColor, 0.8) },
      },
    },
  };
}

/**
 * The accent darkened for text: white on the accent, and the accent on white, read at less than
 * 3:1, so labels on an accent fill and accent-coloured words on a light page take this shade.
 */
export const accentInk = "#006FB2";

function themeFor(mode: Mode): Theme {
  const ink = mode === "light" ? "#000000" : "#FFFFFF";
  // On a dark page the accent itself reads well as text.
  const accentText = mode === "light" ? accentInk : accentColor;
  const appBarBackground = mode === "light" ? "#FFFFFF" : "#000000";
  return createTheme({
    palette: {
      mode,
      primary: { main: accentColor, dark: accentInk, contrastText: "#FFFFFF" },
      secondary: { main: accentColor, contrastText: "#FFFFFF" },
      background: mode === "light" ? { default: "#FFFFFF" } : { default: "#1A1A1A" },
      text: { disabled: alpha(ink, 0.4) },
    },
    typography: {
      h4: { color: ink, fontSize: 32, fontWeight: 500 },
      h6: { color: ink, fontSize: 18, fontWeight: 500 },
      subtitle2: { color: ink, fontSize: 12, fontWeight: 400 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { caretColor: accentColor },
          "::selection": { backgroundColor: alpha(accentColor, 0.4) },
        },
      },
      MuiAppBar: {
        defaultProps: { color: "inherit" },
        styleOverrides: { root: { backgroundColor: appBarBackground, color: ink } },
      },
      MuiFab: floatTheme(),
      // Subtitles are lines of text, not headings of a page's outline.
      MuiTypography: { defaultProps: { variantMapping: { subtitle1: "p", subtitle2: "p" } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 10 } } },
      MuiButton: {
        styleOverrides: {
          root: {
            minWidth: 88,
            minHeight: 36,
            textTransform: "none",
            variants: [
              { props: { variant: "text", color: "primary" }, style: { color: accentText } },
              { props: { variant: "outlined", color: "primary" }, style: { color: accentText } },
            ],
          },
        },
      },
      MuiLink: { styleOverrides: { root: { color: accentText } } },
      MuiInputBase: { styleOverrides: { input: { caretColor: accentColor } } },
    },
  });
}

/** The app's two themes and the icon theme of floating buttons, made once. */
export class AppTheme {
  static readonly light: Theme = themeFor("light");
  static readonly dark: Theme = themeFor("dark");
  static readonly floatIconTheme: IconTheme = { color: "#FFFFFF", size: 24 };

  private constructor() {}

  /** A stored choice forces its theme (true: dark); no choice follows the system's brightness. */
  static resolve(isDarkTheme: boolean | null | undefined, systemPrefersDark: boolean): Theme {
    const dark = isDarkTheme ?? systemPrefersDark;
    return dark ? AppTheme.dark : AppTheme.light;
  }
}
