import { type ReactElement, type ReactNode, type Ref, useState } from "react";
import { RefreshControl, type RefreshControlProps, ScrollView, type StyleProp, type ViewStyle } from "react-native";
import { FIXED } from "./palette";
import { K } from "./theme";

/** What a list drawn in place of the plain scroll view must take on: the platform's refresh control. */
export type RefreshScrollHooks = {
  style: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl: ReactElement<RefreshControlProps>;
};

type Props = {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Draws a scrolling list (a virtualised one, say) instead of the plain scroll view around `children`. */
  renderScroll?: (hooks: RefreshScrollHooks) => ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The plain scroll view, for callers that scroll to a row. */
  scrollRef?: Ref<ScrollView>;
};

/** A vertical scroll view with the platform's own pull-to-refresh; the indicator stays until `onRefresh` ends. */
export function PRefreshScroll({ onRefresh, children, renderScroll, contentContainerStyle, style, testID, scrollRef }: Props) {
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller reports its own failures.
    } finally {
      setRefreshing(false);
    }
  };

  const hooks: RefreshScrollHooks = {
    style: [{ flex: 1 }, style],
    contentContainerStyle,
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        colors={[FIXED.brandRed]}
        progressBackgroundColor={K.card}
        tintColor={FIXED.brandRed}
      />
    ),
  };
  return renderScroll ? (
    renderScroll(hooks)
  ) : (
    <ScrollView ref={scrollRef} testID={testID} {...hooks}>
      {children}
    </ScrollView>
  );
}
