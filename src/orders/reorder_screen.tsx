/*
 * Lets the rider drag his orders into a delivery sequence and keeps it on the phone. The list
 * starts as the orders passed in and is replaced once `DeliveryOrder.arranged` has applied the
 * kept sequence. Each drop goes through `moveTo` into local state only; nothing is kept until the
 * save button passes the ids to `DeliveryOrder.keep`, after which the screen closes.
 */
import { mdiContentSave } from "@mdi/js";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { inkOnTint, withAlpha } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { PReorderList } from "../kit/reorder_list";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { BRAND_RED, K } from "../kit/theme";
import { body } from "../kit/type";
import type { OrderModel } from "../server/records";
import { closeScreen } from "../state/navigator";
import { DeliveryOrder } from "./delivery_order";
import { FilledButton } from "./order_buttons";

/**
 * Moves the item at `from` to the list control's `slot` (counted before the
 * item is taken out, so a slot after `from` is one too far once it is).
 */
export function moveTo<T>(list: readonly T[], from: number, slot: number): T[] {
  // With A, B, C, moving A (0) to slot 3 gives `to` 2 and the result B, C, A. Moving C (2) to slot
  // 0 needs no correction and gives C, A, B. Slot 1 for A gives 0, so nothing changes.
  const to = from < slot ? slot - 1 : slot;
  // Works on a copy, because the input is the current React state and must not be changed in
  // place. `from` has to be a valid index; otherwise no item is taken out and undefined is put in.
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** The rider drags his active orders into the order he will deliver them in; the phone keeps it. */
export function ReorderScreen({ orders }: { orders: readonly OrderModel[] }) {
  const screen = useScreenCtx();
  // Shows the orders as passed in until the kept arrangement has been read, so the screen is not
  // empty in the meantime.
  const [list, setList] = useState<readonly OrderModel[]>(() => [...orders]);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    void DeliveryOrder.arranged(orders).then((kept) => {
      if (screen.mounted) setList(kept);
    });
  }, [orders, screen]);
  const save = async () => {
    // Ignores a second press during a save, in addition to the disabled button.
    if (saving) return;
    setSaving(true);
    // Awaited before closing, so the sequence has been handed over in full by the time the screen
    // goes away.
    await DeliveryOrder.keep(list.map((o) => o.id));
    // The rider may have left during the save; the ids are kept all the same, but there is no
    // longer a screen to update or close.
    if (!screen.mounted) return;
    setSaving(false);
    closeScreen(screen, true);
  };
  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]}>
      <_AppBar title="ترتيب التوصيل" centred />
      <ScrollView contentContainerStyle={styles.column}>
        <PText style={body(13.5, K.grey)}>اسحب لتغيير ترتيب التوصيل</PText>
        <PReorderList
          items={list}
          keyOf={(o) => o.id}
          onReorder={(from, slot) => setList((l) => moveTo(l, from, slot))}
          handleLabel={(o, i) => `اسحب الأوردر ${o.orderNum} من المكان ${i + 1}`}
          renderItem={(o, i) => (
            <View style={[styles.card, { backgroundColor: K.card, borderColor: K.border }]}>
              <View style={[styles.place, { backgroundColor: withAlpha(BRAND_RED, 0.12) }]}>
                <PText ltr style={body(14, inkOnTint(BRAND_RED, 0.12), "800")}>
                  {String(i + 1)}
                </PText>
              </View>
              <View style={styles.fill}>
                <PText ltr style={[body(15, K.white, "700"), styles.start]}>{`#${o.orderNum}`}</PText>
                {o.displayZone !== "" ? <PText style={body(12.5, K.grey)}>{o.displayZone}</PText> : null}
              </View>
            </View>
          )}
        />
        <FilledButton
          label="حفظ الترتيب"
          icon={mdiContentSave}
          color={BRAND_RED}
          disabled={saving}
          spinning={saving}
          onPress={() => void save()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, gap: 14 },
  card: { flexDirection: "row", alignItems: "center", gap: 12, borderRadius: 16, borderWidth: 1, padding: 12 },
  place: { width: 32, height: 32, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  start: { textAlign: "right" },
});
