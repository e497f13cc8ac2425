/*
 * Builds a plain theme object for light or dark from two sources: the shared palette `K`, read at
 * the moment of the call, and fixed colour tables picked by the argument. The result is a
 * snapshot, so it has to be built again after each theme switch.
 */
import { FONT_BODY } from "../kit/fonts";
import { K, pilotBars } from "../kit/theme";

/** The app-wide theme of one brightness; read `K` after the theme switch has rewritten it. */
export function _appTheme(light: boolean) {
  // Both sources must be on the same brightness: `light` true while `K` still holds dark values
  // would pair a light colour table with a dark background.
  return {
    brightness: light ? ("light" as const) : ("dark" as const),
    fontFamily: FONT_BODY,
    background: K.bg,
    surface: K.card,
    appBar: { background: K.bg, foreground: K.white, elevation: 0, bars: pilotBars() },
    snackBar: { background: "#2A2A36", content: "#FFFFFF", action: "#FFFFFF" },
    colors: light
      ? {
          primary: "#D7192B",
          onPrimary: "#FFFFFF",
          secondary: "#03DAC6",
          onSecondary: "#000000",
          error: "#B00020",
          onError: "#FFFFFF",
          surface: "#FFFFFF",
          onSurface: "#000000",
          background: "#FFFFFF",
          onBackground: "#000000",
        }
      : {
          primary: "#D7192B",
          onPrimary: "#000000",
          secondary: "#03DAC6",
          onSecondary: "#000000",
          error: "#CF6679",
          onError: "#000000",
          surface: "#17191D",
          onSurface: "#FFFFFF",
          background: "#121212",
          onBackground: "#FFFFFF",
        },
  };
}
