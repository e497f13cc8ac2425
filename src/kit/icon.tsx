import { View } from "react-native";
import { Path, Svg } from "react-native-svg";

type Props = {
  /** An icon path of the Material Design Icons set (`@mdi/js`). */
  path: string;
  size?: number;
  color: string;
  /** Mirror the drawing, for arrows and chevrons that point along the reading direction. */
  flip?: boolean;
  testID?: string;
};

/** An icon drawn from vector path data, so no icon font has to load. */
export function PIcon({ path, size = 24, color, flip = false, testID }: Props) {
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
