import { type ReactNode, useState } from "react";
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from "react-native";
import { FIXED } from "./palette";
import { K } from "./theme";

type Props = {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A vertical scroll view with the platform's own pull-to-refresh; the indicator stays until `onRefresh` ends. */
export function PRefreshScroll({ onRefresh, children, contentContainerStyle, style, testID }: Props) {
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

  return (
    <ScrollView
      style={[{ flex: 1 }, style]}
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[FIXED.brandRed]}
          progressBackgroundColor={K.card}
          tintColor={FIXED.brandRed}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
