import { type ReactNode, useEffect, useRef, useState } from "react";
import { type GestureResponderEvent, type LayoutChangeEvent, ScrollView, StyleSheet, View } from "react-native";
import { NEGATIVE_RTL_OFFSETS } from "./platform_props";

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;

type Touch = { pageX: number; pageY: number };

/**
 * Distance between the first two touches, so callers must have checked that there are two. Page
 * coordinates keep it independent of the content's scale.
 */
function spread(touches: readonly Touch[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** One page that two fingers zoom between 1× and 5×; it takes the gesture only while two fingers are down. */
export function PZoomable({ children }: { children: ReactNode }) {
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // Finger distance and zoom at the start of the pinch; null when none is under way.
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
        // A move without a recorded start sets the baseline and leaves the zoom alone, so the page
        // does not jump.
        if (!start) {
          pinch.current = { from: spread(touchesOf(e)), zoom };
          return;
        }
        // Fingers reported at the same point give a distance of 0, which cannot be divided by.
        if (start.from <= 0) return;
        // Scales from the start of the pinch, not from the last move: starting at zoom 2 with
        // fingers 100 apart, 150 gives 3, while 300 gives 6 and is held at 5.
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

/** The scroll offset of a page, and back: a right-to-left scroller in the browser counts its offsets leftwards, below 0. */
const offsetOf = (page: number, width: number) => page * width * (NEGATIVE_RTL_OFFSETS ? -1 : 1);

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
    scroller.current?.scrollTo({ x: offsetOf(initial, width), animated: false });
  }, [width, initial]);
  return (
    <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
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
            const index = Math.min(count - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / offsetOf(1, width))));
            if (!placed.current || index === shown.current) return;
            shown.current = index;
            onPage(index);
          }}
          style={styles.fill}
        >
          {Array.from({ length: count }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position.
            <View key={i} style={{ width, height: "100%" }}>
              <PZoomable>{renderPage(i)}</PZoomable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Hidden overflow keeps a zoomed page from spilling over its neighbours.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, overflow: "hidden" },
});
