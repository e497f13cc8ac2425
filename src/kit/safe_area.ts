import type { DimensionValue } from "react-native";
import { initialWindowMetrics } from "react-native-safe-area-context";

// The display's safe-area insets as style values: the app draws edge to edge,
// under the status bar and the gesture area, so bars and overlays pad
// themselves. The app runs in portrait only, so the insets measured when it
// starts hold for its whole run.

const insets = initialWindowMetrics?.insets ?? { top: 0, bottom: 0 };

export const SAFE_TOP: DimensionValue = insets.top;
export const SAFE_BOTTOM: DimensionValue = insets.bottom;

/** `px` logical pixels below the top inset. */
export const belowSafeTop = (px: number): DimensionValue => insets.top + px;

/** `px` logical pixels above the bottom inset (the gesture area). */
export const aboveSafeBottom = (px: number): DimensionValue => insets.bottom + px;
