import type { ViewStyle } from "react-native";

/** The standing card's red, darker at the top right (react-native-web passes `backgroundImage` through). */
export const RED_GRADIENT = {
  backgroundColor: "#D7192B",
  backgroundImage: "linear-gradient(to bottom left, #930A20, #D7192B)",
} as ViewStyle;
