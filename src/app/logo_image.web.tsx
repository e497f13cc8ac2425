import { type ImageStyle, View, type ViewStyle } from "react-native";

/**
 * The company logo, served beside the page, scaled to fit `style`. A view
 * with the image as its background, as react-native-web's `Image` draws it,
 * without that component's loader on the login path.
 */
export function LogoImage({ style }: { style: ImageStyle }) {
  return <View role="img" aria-label="الفنداس" style={[style as ViewStyle, LOGO_FILL]} />;
}

// react-native-web passes the background members through.
const LOGO_FILL = {
  backgroundImage: 'url("/logo.png")',
  backgroundPosition: "center",
  backgroundRepeat: "no-repeat",
  backgroundSize: "contain",
} as ViewStyle;
