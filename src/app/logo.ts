import type { ImageSourcePropType } from "react-native";

/** The company logo, bundled with the app as an image asset. */
export const LOGO: ImageSourcePropType = require("../../assets/logo.png");
