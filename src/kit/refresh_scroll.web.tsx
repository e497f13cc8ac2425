import { useRef, useState } from "react";
import { ActivityIndicator, type GestureResponderEvent, ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { FIXED } from "./palette";
import type { RefreshScrollProps } from "./refresh_scroll_props";
import { K } from "./theme";

/** How far a pull must go before letting go refreshes. */
const TRIGGER_PX = 70;
const MAX_PULL_PX = 110;

type PointerLike = { nativeEvent: { clientY: number; pointerType: string } };

/** What a list drawn in place of the plain scroll view must take on, so that pulling works over it. */
export type RefreshScrollHooks = {
  style: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollEventThrottle: number;
  onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) => void;
  /** The list takes the keyboard itself, so that it scrolls also when nothing in it does; a named region, then. */
  focusable: boolean;
  role: "region";
  "aria-label": string;
};

type Props = RefreshScrollProps<RefreshScrollHooks>;

/**
 * The viewport y of the first finger. react-native-web forwards the browser's
 * own touch event, whose touches carry `clientY`; react-native's types describe
 * the native touch record instead, so the field is checked rather than assumed.
 */
function firstTouchY(e: GestureResponderEvent): number | undefined {
  const touch = e.nativeEvent.touches[0];
  return touch && "clientY" in touch && typeof touch.clientY === "number" ? touch.clientY : undefined;
}

/**
 * A vertical scroll view with pull-to-refresh that also works in a browser
 * (react-native-web has no refresh control): pulling down at the top and
 * letting go past the trigger runs `onRefresh`; the indicator stays until it ends.
 */
export function PRefreshScroll({ onRefresh, label, children, renderScroll, contentContainerStyle, style, testID, scrollRef }: Props) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const top = useRef(true);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);

  const setPulled = (px: number) => {
    pullRef.current = px;
    setPull(px);
  };

  const release = async () => {
    const pulled = pullRef.current;
    startY.current = null;
    setPulled(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller reports its own failures.
    } finally {
      setRefreshing(false);
    }
  };

  const begin = (y: number | undefined) => {
    if (y !== undefined && top.current && !refreshing) startY.current = y;
  };
  const move = (y: number | undefined) => {
    if (startY.current === null || y === undefined) return;
    const dy = y - startY.current;
    setPulled(dy > 0 && top.current ? Math.min(MAX_PULL_PX, dy) : 0);
  };

  const shown = refreshing ? TRIGGER_PX * 0.7 : pull * 0.7;
  const hooks: RefreshScrollHooks = {
    style: { flex: 1 },
    contentContainerStyle,
    scrollEventThrottle: 16,
    focusable: true,
    role: "region",
    "aria-label": label,
    onScroll: (e) => {
      top.current = e.nativeEvent.contentOffset.y <= 0;
    },
  };
  return (
    <View
      style={[{ flex: 1 }, style]}
      testID={testID}
      onTouchStart={(e) => begin(firstTouchY(e))}
      onTouchMove={(e) => move(firstTouchY(e))}
      onTouchEnd={() => void release()}
      onTouchCancel={() => void release()}
      onPointerDown={(e: PointerLike) => e.nativeEvent.pointerType === "mouse" && begin(e.nativeEvent.clientY)}
      onPointerMove={(e: PointerLike) => e.nativeEvent.pointerType === "mouse" && move(e.nativeEvent.clientY)}
      onPointerUp={(e: PointerLike) => e.nativeEvent.pointerType === "mouse" && void release()}
      onPointerLeave={(e: PointerLike) => e.nativeEvent.pointerType === "mouse" && startY.current !== null && void release()}
    >
      {shown > 0 ? (
        <View style={[styles.indicatorRow, { height: shown }]} pointerEvents="none">
          <View style={[styles.indicator, { backgroundColor: K.card }]} testID="refresh-indicator" aria-busy={refreshing}>
            <ActivityIndicator size={20} color={FIXED.brandRed} animating={refreshing || pull >= TRIGGER_PX} aria-label="جاري التحديث" />
          </View>
        </View>
      ) : null}
      {renderScroll ? (
        renderScroll(hooks)
      ) : (
        <ScrollView ref={scrollRef} {...hooks}>
          {children}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  indicatorRow: { alignItems: "center", justifyContent: "flex-end", overflow: "hidden" },
  indicator: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: "0px 2px 6px rgba(0,0,0,0.25)",
  },
});
