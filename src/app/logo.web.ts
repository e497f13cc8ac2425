import type { ImageSourcePropType } from "react-native";

/** The company logo, served beside the page. */
export const LOGO: ImageSourcePropType = { uri: "/logo.png" };
