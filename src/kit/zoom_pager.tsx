import { type ReactNode, useEffect, useRef, useState } from "react";
import { type GestureResponderEvent, type LayoutChangeEvent, ScrollView, StyleSheet, View } from "react-native";
import { dirProps, PAGES_FROM_RIGHT } from "./platform_props";

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;

type Touch = { pageX: number; pageY: number };

function spread(touches: readonly Touch[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** One page that two fingers zoom between 1× and 5×; it takes the gesture only while two fingers are down. */
export function PZoomable({ children }: { children: ReactNode }) {
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const pinch = useRef<{ from: number; zoom: number } | null>(null);
  const touchesOf = (e: GestureResponderEvent) => e.nativeEvent.touches as unknown as readonly Touch[];
  const twoFingers = (e: GestureResponderEvent) => touchesOf(e).length >= 2;
  return (
    <View
      style={styles.page}
      onStartShouldSetResponder={twoFingers}
      onMoveShouldSetResponder={twoFingers}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        if (twoFingers(e)) pinch.current = { from: spread(touchesOf(e)), zoom };
      }}
      onResponderMove={(e) => {
        const start = pinch.current;
        if (!twoFingers(e)) return;
        if (!start) {
          pinch.current = { from: spread(touchesOf(e)), zoom };
          return;
        }
        if (start.from <= 0) return;
        setZoom(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (start.zoom * spread(touchesOf(e))) / start.from)));
      }}
      onResponderRelease={() => {
        pinch.current = null;
      }}
    >
      <View testID="zoomable" style={[styles.fill, { transform: [{ scale: zoom }] }]}>
        {children}
      </View>
    </View>
  );
}

/** A page's slot in the scroller counted from its left end; the same turns a slot back into its page. */
const slotOf = (page: number, count: number) => (PAGES_FROM_RIGHT ? count - 1 - page : page);

/**
 * Full-width pages that swipe horizontally, opening at `initial`; each page
 * zooms on its own. Pages follow the reading direction: the first at the
 * right, the next one to its left. `onPage` reports the page shown.
 */
export function PZoomPager({
  count,
  initial,
  onPage,
  renderPage,
}: {
  count: number;
  initial: number;
  onPage: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const shown = useRef(initial);
  const placed = useRef(false);
  useEffect(() => {
    if (width <= 0 || placed.current) return;
    placed.current = true;
    scroller.current?.scrollTo({ x: slotOf(initial, count) * width, animated: false });
  }, [width, initial, count]);
  return (
    <View {...dirProps("ltr")} style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          testID="zoom-pager"
          // The keyboard pages through it too.
          focusable
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(e) => {
            const index = slotOf(Math.min(count - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width))), count);
            if (!placed.current || index === shown.current) return;
            shown.current = index;
            onPage(index);
          }}
          style={styles.fill}
        >
          {Array.from({ length: count }, (_, i) => slotOf(i, count)).map((page) => (
            <View key={page} style={{ width, height: "100%" }}>
              <PZoomable>{renderPage(page)}</PZoomable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, overflow: "hidden" },
});
