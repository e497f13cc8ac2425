import { Image, type ImageStyle } from "react-native";

/** The company logo, bundled with the app as an image asset, scaled to fit `style`. */
export function LogoImage({ style }: { style: ImageStyle }) {
  return <Image source={require("../../assets/logo.png")} style={style} resizeMode="contain" accessibilityLabel="الفنداس" />;
}
