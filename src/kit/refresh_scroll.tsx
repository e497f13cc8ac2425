import { type ReactElement, useState } from "react";
import { RefreshControl, type RefreshControlProps, ScrollView, type StyleProp, type ViewStyle } from "react-native";
import { FIXED } from "./palette";
import type { RefreshScrollProps } from "./refresh_scroll_props";
import { K } from "./theme";

/** What a list drawn in place of the plain scroll view must take on: the platform's refresh control. */
export type RefreshScrollHooks = {
  style: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl: ReactElement<RefreshControlProps>;
  accessibilityLabel: string;
};

type Props = RefreshScrollProps<RefreshScrollHooks>;

/** A vertical scroll view with the platform's own pull-to-refresh; the indicator stays until `onRefresh` ends. */
export function PRefreshScroll({ onRefresh, label, children, renderScroll, contentContainerStyle, style, testID, scrollRef }: Props) {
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
    accessibilityLabel: label,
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
