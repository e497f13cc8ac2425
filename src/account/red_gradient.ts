import type { ViewStyle } from "react-native";

/** The standing card's red, darker at the top right. */
export const RED_GRADIENT: ViewStyle = {
  backgroundColor: "#D7192B",
  experimental_backgroundImage: "linear-gradient(to bottom left, #930A20, #D7192B)",
};
