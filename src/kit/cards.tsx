/*
 * Draws the surfaces that screens are built from: a pressable tile with a count, a general card,
 * two kinds of section, and the figures and separator that go inside them. The tile turns its
 * flags into one set of colours, then leaves it to `CountPill` whether the count shows. The card
 * builds one surface and puts it on a plain view or on a button, depending on `onPress`; both
 * sections take theirs from `cardBox`. Nothing here holds state. The style sheet at the end is
 * created once when the module loads, so it carries sizes and layout but no colours.
 */
import type { ReactNode } from "react";
import { Pressable, type PressableStateCallbackType, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { CountPill } from "./badges";
import { LARGE_CONTRAST } from "./contrast";
import { PIcon } from "./icon";
import { FIXED, ink, P, withAlpha } from "./palette";
import { PText } from "./text";
import { K } from "./theme";
import { body } from "./type";

// Cards, tiles and the sections of a detail screen, with their figures.
// They read the theme's colours while they build, so the rebuild after a theme change repaints them.

const WHITE = "#FFFFFF";

export function PTile({
  icon,
  title,
  subtitle,
  iconColor,
  iconBg,
  hero = false,
  alert = false,
  badge = 0,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  iconColor: string;
  iconBg: string;
  hero?: boolean;
  alert?: boolean;
  badge?: number;
  onPress: () => void;
}) {
  // `hero` is tested before `alert` in each choice below, so a tile with both set takes the hero
  // colours throughout. The theme's shadow goes to plain tiles alone.
  const plain = !hero && !alert;
  const bg = hero ? P.hero : alert ? P.redFill : K.card;
  // The alert tile's border is transparent instead of absent: the style keeps its width of 1, so
  // the content sits at the same inset in all three variants.
  const line = hero ? P.heroLn : alert ? "transparent" : P.cardLine;
  // `K.white` belongs to the theme and goes with the `K.card` background. Hero and alert tiles
  // have their own fills, so their titles use the fixed white.
  const titleColor = plain ? K.white : WHITE;
  const subColor = hero ? P.heroMu : alert ? FIXED.alertSubtitle : K.grey;
  // On a hero or alert fill the caller's `iconBg` is ignored in favour of white at 14%, but
  // `iconColor` is still used as passed.
  const boxBg = plain ? iconBg : withAlpha(WHITE, 0.14);
  return (
    // Named by what is written on it: title, subtitle, then the count drawn in the far corner.
    <Pressable role="button" onPress={onPress} style={[styles.tile, { backgroundColor: bg, borderColor: line }, plain ? P.shadow : null]}>
      <View style={styles.tileTop}>
        <View style={[styles.tileIcon, { backgroundColor: boxBg }]}>
          <PIcon path={icon} size={22} color={iconColor} />
        </View>
      </View>
      <PText style={P.display(17, titleColor)}>{title}</PText>
      <PText style={body(12.5, subColor)}>{subtitle}</PText>
      <CountPill count={badge} style={styles.tileCount} />
    </Pressable>
  );
}

export function PCard({
  children,
  padding = 16,
  radius = 20,
  onPress,
  testID,
}: {
  children: ReactNode;
  padding?: number;
  radius?: number;
  onPress?: () => void;
  testID?: string;
}) {
  const surface: StyleProp<ViewStyle>[] = [
    { backgroundColor: K.card, borderWidth: 1, borderColor: P.cardLine, borderRadius: radius, padding },
    P.shadow,
  ];
  // Without `onPress` the card is a plain view, so screen readers are not offered a button that
  // does nothing.
  if (!onPress)
    return (
      <View testID={testID} style={surface}>
        {children}
      </View>
    );
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      style={({ pressed }: PressableStateCallbackType) => [...surface, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The figure is drawn at 21, so it is held to the large-text ratio of 3 instead of the 4.5 for
 * body text. `flex: 1` gives neighbouring cells in a row equal widths, whatever their values.
 */
export function StatCell({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={{ flex: 1, alignItems: "center" }}>
      <PText style={P.display(21, ink(color, { least: LARGE_CONTRAST }))}>{value}</PText>
      <PText style={[body(12, K.grey), { textAlign: "center" }]}>{label}</PText>
    </View>
  );
}

export function VSep() {
  return <View style={{ width: 1, height: 38, backgroundColor: P.divider }} />;
}

/**
 * A function and not a constant, so that `K` and `P` are read at each render. It sets no padding:
 * the divider in `_Section` can then run from edge to edge, while the heading and the body bring
 * their own.
 */
function cardBox(): StyleProp<ViewStyle>[] {
  return [{ backgroundColor: K.card, borderRadius: 20, borderWidth: 1, borderColor: P.cardLine }, P.shadow];
}

export function _Section({ title, icon, iconColor, children }: { title: string; icon: string; iconColor: string; children: ReactNode }) {
  return (
    <View style={cardBox()}>
      <View style={styles.sectionHead}>
        <PIcon path={icon} size={17} color={iconColor} />
        <PText style={body(13.5, K.white, "800")}>{title}</PText>
      </View>
      <View style={{ height: 1, backgroundColor: P.divider }} />
      <View style={{ padding: 14 }}>{children}</View>
    </View>
  );
}

/**
 * Children reach the very edge here, so they are clipped; otherwise a row's background would stick
 * out past the rounded corners.
 */
export function _CardSection({ children }: { children: ReactNode }) {
  return <View style={[...cardBox(), { overflow: "hidden" }]}>{children}</View>;
}

/**
 * `tileCount` is out of the flow, so a count that appears or goes does not move the title. `end`
 * puts it on the left in a right-to-left layout.
 */
const styles = StyleSheet.create({
  tile: { minHeight: 112, borderRadius: 22, borderWidth: 1, padding: 14, gap: 4 },
  tileTop: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start", marginBottom: 6 },
  tileCount: { position: "absolute", top: 14, end: 14 },
  tileIcon: { width: 40, height: 40, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.85 },
  sectionHead: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 14, paddingVertical: 12 },
});
