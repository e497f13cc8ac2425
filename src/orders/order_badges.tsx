/*
 * Draws an order's markings: the row of small stamps, and the two red priority boxes for the card
 * and the detail. Which stamps apply and what the texts say is worked out by the helpers of
 * `card_texts`; the code here adds colours, icons and layout. Only the stamps listen to live
 * state, the urges; the priority boxes draw purely from their props.
 */
import { mdiAlarm, mdiFire, mdiMicrophone } from "@mdi/js";
import { StyleSheet, View } from "react-native";
import { UrgeCenter } from "../alerts/urge_center";
import { PChip } from "../kit/badges";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { P } from "../kit/palette";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import type { JsonObject } from "../server/json";
import type { OrderModel } from "../server/records";
import { priorityBandLabel, priorityBannerLines, type StampKind, stampsOf } from "./card_texts";
import { urgeCountOf } from "./order_filter";

/**
 * A fixed value and not `K.white`, so that text on the red fill does not depend on the theme's
 * colours.
 */
const WHITE = "#FFFFFF";

/**
 * Has no default case, so the return type lets the compiler point out a new `StampKind` without a
 * look. Colours are read on each call, not stored at load.
 */
function stampLook(kind: StampKind): { bg: string; fg: string; icon?: string } {
  switch (kind) {
    case "type":
      return { bg: P.tyB, fg: P.ty };
    case "quick":
      return { bg: K.card2, fg: K.white };
    case "urged":
      return { bg: P.amB, fg: P.am, icon: mdiAlarm };
    case "voice":
      return { bg: P.blB, fg: P.bl, icon: mdiMicrophone };
    case "cash":
      return { bg: P.grB, fg: P.gr };
  }
}

/** The order's stamps (type, quick, urged with its count, voice, cash transfer); nothing when none applies. */
export function OrderStamps({ order }: { order: OrderModel }) {
  // Listening to the urges redraws the stamps when one comes in, without the order itself being
  // loaded again.
  const urged = useObservable(UrgeCenter.urged);
  const stamps = stampsOf(order, urgeCountOf(urged, order.id));
  // Returns nothing instead of an empty row, which would still take up a gap in a parent that
  // spaces its children.
  if (stamps.length === 0) return null;
  return (
    <View style={styles.stamps} testID="order-stamps">
      {stamps.map((s) => {
        // The kind is also the chip's key, so `stampsOf` must give each kind at most once per
        // order.
        const look = stampLook(s.kind);
        return <PChip key={s.kind} text={s.text} bg={look.bg} fg={look.fg} icon={look.icon} />;
      })}
    </View>
  );
}

/** The red strip across a priority order's card. */
export function PriorityBand({ priority }: { priority: Readonly<JsonObject> }) {
  // The label takes the width left over by the icon and title, so a long one wraps inside the
  // strip.
  return (
    <View style={[styles.band, { backgroundColor: P.redFill }]} testID="priority-band">
      <PIcon path={mdiFire} size={18} color={WHITE} />
      <PText style={P.display(15, WHITE)}>أولوية قصوى</PText>
      <PText style={[body(13, WHITE, "600"), { flex: 1 }]}>{priorityBandLabel(priority)}</PText>
    </View>
  );
}

/** The complaint box at the top of an order's detail. */
export function PriorityBanner({ priority }: { priority: Readonly<JsonObject> }) {
  // Each line's text is its key, so the lines need to differ from one another.
  return (
    <View style={[styles.banner, { backgroundColor: P.redFill }]} testID="priority-banner">
      <View style={styles.bannerHead}>
        <PIcon path={mdiFire} size={22} color={WHITE} />
        <PText style={P.display(18, WHITE)}>أولوية قصوى</PText>
      </View>
      {priorityBannerLines(priority).map((line) => (
        <PText key={line} style={body(13.5, WHITE, "500")}>
          {line}
        </PText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stamps: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  band: { flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 14, paddingVertical: 8 },
  banner: { borderRadius: 18, padding: 16, gap: 6 },
  bannerHead: { flexDirection: "row", alignItems: "center", gap: 8 },
});
