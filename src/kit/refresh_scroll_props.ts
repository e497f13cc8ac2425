import type { ReactNode, Ref } from "react";
import type { ScrollView, StyleProp, ViewStyle } from "react-native";

/** What `PRefreshScroll` takes on every platform; `Hooks` is what that platform's list must take on. */
export type RefreshScrollProps<Hooks> = {
  onRefresh: () => Promise<unknown>;
  /** What the list holds: its name for screen readers, since it takes the keyboard's focus in a browser. */
  label: string;
  children?: ReactNode;
  /** Draws a scrolling list (a virtualised one, say) instead of the plain scroll view around `children`. */
  renderScroll?: (hooks: Hooks) => ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The plain scroll view, for callers that scroll to a row. */
  scrollRef?: Ref<ScrollView>;
};
