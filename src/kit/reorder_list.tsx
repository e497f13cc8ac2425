import { mdiDrag } from "@mdi/js";
import { type ReactNode, useRef, useState } from "react";
import { type GestureResponderEvent, StyleSheet, View } from "react-native";
import { PIcon } from "./icon";
import { keyProps } from "./platform_props";
import { K } from "./theme";

const MOVE_HINT = "اسحب، أو حرّكه بالسهم لفوق ولتحت";
const MOVE_ACTIONS = [
  { name: "moveUp", label: "حرّكه مكان لفوق" },
  { name: "moveDown", label: "حرّكه مكان لتحت" },
];

type Drag = { from: number; startY: number; dy: number };

/** A row's place in the list as laid out. */
export type RowBox = { y: number; height: number };

/**
 * Where a row dragged from `from` by `dy` lands, reported as the slot in the
 * list before the row is taken out (0 before the first row, `n` after the
 * last): the list controls' usual form, so a move down reports one past the
 * row it ends below.
 */
export function dropSlot(rows: readonly RowBox[], from: number, dy: number): number {
  const centre = (r: RowBox) => r.y + r.height / 2;
  const dropped = centre(rows[from]) + dy;
  const place = rows.filter((r, i) => i !== from && centre(r) < dropped).length;
  return place >= from ? place + 1 : place;
}

/**
 * A list whose rows the rider drags by their handle into a new order. The
 * list does not reorder itself: it reports (old position, slot) through
 * `onReorder`, and the owner rearranges its items.
 */
export function PReorderList<T>({
  items,
  keyOf,
  renderItem,
  onReorder,
  handleLabel,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onReorder: (from: number, slot: number) => void;
  handleLabel: (item: T, index: number) => string;
}) {
  const rows = useRef<RowBox[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);
  const latest = useRef(drag);
  latest.current = drag;

  const end = () => {
    const d = latest.current;
    setDrag(null);
    if (!d) return;
    const slot = dropSlot(rows.current.slice(0, items.length), d.from, d.dy);
    if (slot !== d.from && slot !== d.from + 1) onReorder(d.from, slot);
  };

  /** One place up (-1) or down (1), reported as a slot like a drop. */
  const move = (from: number, by: -1 | 1) => {
    const to = from + by;
    if (to < 0 || to >= items.length) return;
    onReorder(from, by < 0 ? to : to + 1);
  };

  return (
    <View style={styles.list}>
      {items.map((item, i) => {
        const dragging = drag?.from === i;
        return (
          <View
            key={keyOf(item)}
            testID="reorder-row"
            onLayout={(e) => {
              const { y, height } = e.nativeEvent.layout;
              rows.current[i] = { y, height };
            }}
            style={[styles.row, dragging && { transform: [{ translateY: drag.dy }], zIndex: 2, opacity: 0.92 }]}
          >
            <View style={styles.content}>{renderItem(item, i)}</View>
            <View
              role="button"
              aria-label={handleLabel(item, i)}
              accessibilityHint={MOVE_HINT}
              focusable
              style={styles.handle}
              // Keyboards and screen readers move a row one place at a time.
              {...keyProps({ ArrowUp: () => move(i, -1), ArrowDown: () => move(i, 1) })}
              accessibilityActions={MOVE_ACTIONS}
              onAccessibilityAction={(e) => move(i, e.nativeEvent.actionName === "moveUp" ? -1 : 1)}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderTerminationRequest={() => false}
              onResponderGrant={(e: GestureResponderEvent) => setDrag({ from: i, startY: e.nativeEvent.pageY, dy: 0 })}
              onResponderMove={(e: GestureResponderEvent) => {
                const d = latest.current;
                if (d) setDrag({ ...d, dy: e.nativeEvent.pageY - d.startY });
              }}
              onResponderRelease={end}
              onResponderTerminate={end}
            >
              <PIcon path={mdiDrag} size={24} color={K.grey} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  row: { flexDirection: "row", alignItems: "center" },
  content: { flex: 1 },
  handle: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
});
