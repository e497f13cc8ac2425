import { View } from "react-native";
import { Path, Svg } from "react-native-svg";
import type { PIconProps } from "./icon_props";

/** An icon drawn from vector path data, so no icon font has to load. */
export function PIcon({ path, size = 24, color, flip = false, testID }: PIconProps) {
  return (
    <View
      testID={testID}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={{ width: size, height: size, transform: flip ? [{ scaleX: -1 }] : undefined }}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={path} fill={color} />
      </Svg>
    </View>
  );
}
