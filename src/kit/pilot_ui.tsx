import {
  mdiAccount,
  mdiArrowRight,
  mdiChatOutline,
  mdiCheckCircleOutline,
  mdiChevronLeft,
  mdiClockOutline,
  mdiFormatListBulleted,
  mdiHome,
} from "@mdi/js";
import { type ReactNode, useRef, useState } from "react";
import {
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";
import { LARGE_CONTRAST, readableOn } from "./contrast";
import { PIcon } from "./icon";
import { FIXED, ink, inkOnTint, P, withAlpha } from "./palette";
import { keyProps } from "./platform_props";
import { SAFE_BOTTOM, SAFE_TOP } from "./safe_area";
import { useRedBars, useScreenCtx } from "./screen";
import { ScreenBannerSlot } from "./screen_banner";
import { PText } from "./text";
import { K } from "./theme";
import { body } from "./type";

// The shared views of every screen. They read `K` and `P` while they build,
// so the rebuild after a theme change repaints them.

const WHITE = "#FFFFFF";

/**
 * Text follows the system's font scale everywhere; only text inside a box of
 * fixed size (the 52-high top bar, the 70-high navigation bar, count pills,
 * the 52×46 action buttons) stops growing here, where more would be cut.
 */
const FIXED_BOX_TEXT_SCALE = 1.3;

/** The navigation bar's raised centre button, and the least it shrinks to on a narrow window. */
const CENTRE_SIZE = 62;
const MIN_CENTRE_SIZE = 30;

/** The red app bar; `onRed` when a red header follows it, which its banners then sit inside. */
export function PTopBar({
  title,
  trailing,
  subtitle,
  onRed = false,
}: {
  title: string;
  trailing?: ReactNode;
  subtitle?: ReactNode;
  onRed?: boolean;
}) {
  useRedBars();
  return (
    <>
      <View style={[styles.underStatusBar, { backgroundColor: P.hdr }]} testID="p-top-bar">
        <View style={styles.topRow}>
          <View style={{ flex: 1 }}>
            {subtitle ? (
              <>
                <PText role="heading" numberOfLines={1} maxFontSizeMultiplier={FIXED_BOX_TEXT_SCALE} style={P.display(20, WHITE)}>
                  {title}
                </PText>
                {subtitle}
              </>
            ) : (
              <PText role="heading" numberOfLines={1} maxFontSizeMultiplier={FIXED_BOX_TEXT_SCALE} style={P.display(22, WHITE)}>
                {title}
              </PText>
            )}
          </View>
          {trailing}
        </View>
      </View>
      <ScreenBannerSlot
        frame={
          onRed
            ? (banners) => (
                <View style={{ backgroundColor: P.hdr, paddingHorizontal: 12, paddingBottom: 10 }}>
                  <View style={styles.bannerOnRed}>{banners}</View>
                </View>
              )
            : undefined
        }
      />
    </>
  );
}

export function PRedHeader({
  title,
  greeting,
  pill,
  bottomPadding,
}: {
  title?: string;
  greeting?: string;
  pill?: ReactNode;
  bottomPadding: number;
}) {
  useRedBars();
  return (
    <View style={{ backgroundColor: P.hdr, paddingHorizontal: 18, paddingBottom: bottomPadding }}>
      {greeting ? <PText style={body(14, P.hdrMu)}>{greeting}</PText> : null}
      {title ? <PText style={P.display(26, WHITE)}>{title}</PText> : null}
      {pill ? <View style={{ marginTop: 10, flexDirection: "row" }}>{pill}</View> : null}
    </View>
  );
}

export function PHeaderPill({ text, dot }: { text: string; dot: string }) {
  return (
    <View style={styles.pill}>
      <View style={{ width: 9, height: 9, borderRadius: 4.5, backgroundColor: dot }} />
      <PText style={body(13, WHITE, "700")}>{text}</PText>
    </View>
  );
}

export function PHeaderButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.headerButton}>
      <PIcon path={icon} size={23} color={WHITE} />
    </Pressable>
  );
}

/** Count pill of the badge rule: shown only above 0, the plain number without a cap. */
function CountPill({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  if (!(count > 0)) return null;
  return (
    <View style={[styles.countPill, { backgroundColor: P.redFill }, style]} testID="badge">
      <PText ltr maxFontSizeMultiplier={FIXED_BOX_TEXT_SCALE} style={body(11, WHITE, "700")}>
        {String(count)}
      </PText>
    </View>
  );
}

type NavItem = { index: number; label: string; icon: string; badge?: number };

export function PNavBar({
  selected,
  onShift,
  onItem,
  onCentre,
  chatBadge,
}: {
  selected: number;
  onShift: boolean;
  onItem: (index: number) => void;
  onCentre: () => void;
  chatBadge: number;
}) {
  const first: NavItem = onShift
    ? { index: 0, label: "الطلبات", icon: mdiFormatListBulleted }
    : { index: 0, label: "الرئيسية", icon: mdiHome };
  const items: (NavItem | "centre")[] = [
    first,
    { index: 1, label: "المنتهية", icon: mdiCheckCircleOutline },
    "centre",
    { index: 2, label: "الشات", icon: mdiChatOutline, badge: chatBadge },
    { index: 3, label: "حسابي", icon: mdiAccount },
  ];
  const tabs = items.filter((item): item is NavItem => item !== "centre");
  // On a narrow window (a phone at 200 % zoom) the raised 62-wide button would
  // cover its neighbours and what lies above the bar: it shrinks into its slot
  // and sits in the bar.
  const { width } = useWindowDimensions();
  const slot = width / items.length;
  const roomy = slot >= CENTRE_SIZE + 8;
  const centreSize = roomy ? CENTRE_SIZE : Math.max(MIN_CENTRE_SIZE, Math.floor(slot - 6));
  // One Tab stop for the tab list (the selected tab); the arrow keys go along it,
  // right to left: the left arrow to the next tab.
  const refs = useRef<(View | null)[]>([]);
  const [focusAt, setFocusAt] = useState(selected);
  const goTo = (at: number) => {
    const next = (at + tabs.length) % tabs.length;
    setFocusAt(next);
    refs.current[next]?.focus();
  };
  const stop = tabs.some((t) => t.index === focusAt) ? focusAt : selected;
  return (
    <View style={[styles.nav, { backgroundColor: P.navBg, borderTopColor: P.navLine }]} role="navigation">
      {/* The tab list holds only tabs; the centre button sits over the gap in its middle. */}
      <View style={styles.navRow} role="tablist">
        {items.map((item) =>
          item === "centre" ? (
            <View key="centre" style={styles.navSlot} />
          ) : (
            // Named by what is written on it, label then count: the label comes first in the
            // tree and is drawn below the icon.
            <Pressable
              key={item.index}
              ref={(view) => {
                refs.current[item.index] = view;
              }}
              role="tab"
              aria-selected={item.index === selected}
              tabIndex={item.index === stop ? 0 : -1}
              onFocus={() => setFocusAt(item.index)}
              onBlur={() => setFocusAt(selected)}
              {...keyProps({
                ArrowLeft: () => goTo(item.index + 1),
                ArrowRight: () => goTo(item.index - 1),
                Home: () => goTo(0),
                End: () => goTo(tabs.length - 1),
              })}
              onPress={() => onItem(item.index)}
              style={[styles.navSlot, styles.navTab]}
            >
              <PText
                maxFontSizeMultiplier={FIXED_BOX_TEXT_SCALE}
                style={[
                  body(12.5, item.index === selected ? P.redText : P.navOff, item.index === selected ? "700" : "600"),
                  { marginTop: 3 },
                ]}
              >
                {item.label}
              </PText>
              <View>
                <PIcon path={item.icon} size={24} color={item.index === selected ? P.redText : P.navOff} />
                <CountPill count={item.badge ?? 0} style={styles.navBadge} />
              </View>
            </Pressable>
          ),
        )}
      </View>
      <View style={styles.navCentre} pointerEvents="box-none">
        <Pressable
          role="button"
          aria-label={onShift ? "الوردية وطلب إذن" : "اطلب فتح وردية"}
          onPress={onCentre}
          style={[
            styles.centre,
            { backgroundColor: P.redFill },
            !roomy && { width: centreSize, height: centreSize, borderRadius: centreSize / 3, marginTop: 0 },
          ]}
        >
          <PIcon path={mdiClockOutline} size={roomy ? 30 : Math.round(centreSize * 0.55)} color={WHITE} />
        </Pressable>
      </View>
    </View>
  );
}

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
  const plain = !hero && !alert;
  const bg = hero ? P.hero : alert ? P.redFill : K.card;
  const line = hero ? P.heroLn : alert ? "transparent" : P.cardLine;
  const titleColor = plain ? K.white : WHITE;
  const subColor = hero ? P.heroMu : alert ? FIXED.alertSubtitle : K.grey;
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

export function PChip({ text, bg, fg, icon }: { text: string; bg: string; fg: string; icon?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: bg }]}>
      {icon ? <PIcon path={icon} size={13} color={readableOn(fg, bg, LARGE_CONTRAST)} /> : null}
      <PText style={body(12.5, readableOn(fg, bg), "700")}>{text}</PText>
    </View>
  );
}

export function _Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={{ borderRadius: 20, backgroundColor: withAlpha(color, 0.12), paddingHorizontal: 10, paddingVertical: 4 }}>
      <PText style={body(11, inkOnTint(color, 0.12), "700")}>{text}</PText>
    </View>
  );
}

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

export function _DRow({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <View style={{ flexDirection: "row", alignItems: "flex-start", gap: 10, marginBottom: 10 }}>
      <PIcon path={icon} size={16} color={K.grey} />
      <PText style={[body(14, color ? ink(color) : K.white, "500"), { flex: 1 }]}>{text}</PText>
    </View>
  );
}

export function _CardSection({ children }: { children: ReactNode }) {
  return <View style={[...cardBox(), { overflow: "hidden" }]}>{children}</View>;
}

export function _InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <PIcon path={icon} size={18} color={K.grey} />
      <PText style={body(13, K.grey)}>{label}</PText>
      <View style={{ flex: 1 }} />
      <PText style={body(13, K.white, "500")}>{value === "" ? "—" : value}</PText>
    </View>
  );
}

export function _MenuTile({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }: PressableStateCallbackType) => [styles.row, pressed && styles.pressed]}
    >
      <PIcon path={icon} size={20} color={K.grey} />
      <PText style={[body(14, K.white), { flex: 1 }]}>{label}</PText>
      <PIcon path={mdiChevronLeft} size={20} color={K.grey} />
    </Pressable>
  );
}

export function _ActionBtn({
  icon,
  label,
  color,
  onPress,
  name,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  /** The name for screen readers when the label alone does not say enough (whose number); it starts with the label. */
  name?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={name ?? label}
      onPress={onPress}
      style={[styles.actionBtn, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) }]}
    >
      <PIcon path={icon} size={18} color={inkOnTint(color, 0.12, LARGE_CONTRAST)} />
      <PText maxFontSizeMultiplier={FIXED_BOX_TEXT_SCALE} style={body(9, inkOnTint(color, 0.12), "700")}>
        {label}
      </PText>
    </Pressable>
  );
}

export function _DrawerItem({ icon, label, selected, onPress }: { icon: string; label: string; selected: boolean; onPress: () => void }) {
  const colour = selected ? inkOnTint(FIXED.brandRed, 0.12) : K.grey;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      onPress={onPress}
      style={[styles.drawerItem, selected && { backgroundColor: withAlpha(FIXED.brandRed, 0.12) }]}
    >
      <PIcon path={icon} size={22} color={colour} />
      <PText style={body(14, selected ? colour : K.white, selected ? "700" : "400")}>{label}</PText>
    </Pressable>
  );
}

/** The plain app bar of the secondary screens; a screen shown above another gets the way back at its start. */
export const _AppBar = PlainAppBar;

function PlainAppBar({ title, action, centred = false }: { title: string; action?: ReactNode; centred?: boolean }) {
  const screen = useScreenCtx();
  // A centred title keeps the middle: a lone back arrow is balanced by an empty slot.
  const end = action ?? (centred && screen.close ? <View style={styles.appBarBack} /> : null);
  return (
    <>
      <View testID="p-app-bar" style={[styles.underStatusBar, styles.appBarBox, { backgroundColor: K.card, borderBottomColor: K.border }]}>
        <View style={styles.appBarRow}>
          {screen.close ? (
            <Pressable role="button" aria-label="رجوع" onPress={screen.close} style={styles.appBarBack}>
              <PIcon path={mdiArrowRight} size={24} color={K.white} />
            </Pressable>
          ) : null}
          <PText role="heading" numberOfLines={1} style={[P.display(20), { flex: 1 }, centred && { textAlign: "center" }]}>
            {title}
          </PText>
          {end}
        </View>
      </View>
      <ScreenBannerSlot />
    </>
  );
}

const styles = StyleSheet.create({
  // The status bar is transparent: top bars reach under it and pad their row down.
  underStatusBar: { paddingTop: SAFE_TOP },
  topRow: { height: 52, flexDirection: "row", alignItems: "center", paddingHorizontal: 16, gap: 10 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 7,
    backgroundColor: "rgba(0, 0, 0, 0.22)",
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  headerButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: "rgba(255, 255, 255, 0.16)",
    alignItems: "center",
    justifyContent: "center",
  },
  countPill: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: "center", justifyContent: "center" },
  nav: { borderTopWidth: 1, paddingBottom: SAFE_BOTTOM },
  navRow: { height: 70, flexDirection: "row", alignItems: "center" },
  navSlot: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
  navTab: { flexDirection: "column-reverse" },
  navCentre: { position: "absolute", top: 0, left: 0, right: 0, height: 70, alignItems: "center", justifyContent: "center" },
  navBadge: { position: "absolute", top: -6, end: -10 },
  centre: {
    width: 62,
    height: 62,
    borderRadius: 20,
    marginTop: -36,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: "0px 8px 20px rgba(215, 25, 43, 0.32)",
  },
  tile: { minHeight: 112, borderRadius: 22, borderWidth: 1, padding: 14, gap: 4 },
  tileTop: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start", marginBottom: 6 },
  tileCount: { position: "absolute", top: 14, end: 14 },
  tileIcon: { width: 40, height: 40, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.85 },
  chip: { flexDirection: "row", alignItems: "center", gap: 4, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  sectionHead: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 14, paddingVertical: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingVertical: 13 },
  actionBtn: { width: 52, height: 46, borderRadius: 12, borderWidth: 1, alignItems: "center", justifyContent: "center", gap: 2 },
  drawerItem: { flexDirection: "row", alignItems: "center", gap: 14, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  appBarBox: { borderBottomWidth: 1 },
  bannerOnRed: { borderRadius: 14, overflow: "hidden" },
  appBarBack: { width: 44, height: 44, marginStart: -8, alignItems: "center", justifyContent: "center" },
  appBarRow: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 16, gap: 8 },
});
