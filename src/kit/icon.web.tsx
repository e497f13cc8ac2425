import { View } from "react-native";
import type { PIconProps } from "./icon_props";

/** An icon drawn from vector path data, so no icon font has to load. */
export function PIcon({ path, size = 24, color, flip = false, testID }: PIconProps) {
  return (
    <View testID={testID} aria-hidden style={{ width: size, height: size }}>
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        style={{ display: "block", transform: flip ? "scaleX(-1)" : undefined }}
        aria-hidden="true"
      >
        <path d={path} fill={color} />
      </svg>
    </View>
  );
}
