import { mdiAccount, mdiArrowRight, mdiChatOutline, mdiCheckCircleOutline, mdiClockOutline, mdiFormatListBulleted, mdiHome } from "@mdi/js";
import { type ReactNode, useRef, useState } from "react";
import { Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { CountPill } from "./badges";
import { PIcon } from "./icon";
import { P } from "./palette";
import { keyProps } from "./platform_props";
import { SAFE_BOTTOM, SAFE_TOP } from "./safe_area";
import { useRedBars, useScreenCtx } from "./screen";
import { ScreenBannerSlot } from "./screen_banner";
import { PText } from "./text";
import { K } from "./theme";
import { body, FIXED_BOX_TEXT_SCALE } from "./type";

// The frame of every screen: the top bars, the red header and the navigation bar.
// They read the theme's colours while they build, so the rebuild after a theme change repaints them.

const WHITE = "#FFFFFF";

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

/**
 * Unlike PTopBar this adds no padding for the status bar, so it belongs below a view that has
 * already cleared it. Greeting, title and pill are tested one by one, and a part that is left out
 * takes no space.
 */
export function PRedHeader({
  title,
  greeting,
  pill,
  bottomPadding,
}: {
  title?: string;
  greeting?: string;
  pill?: ReactNode;
  /**
   * Required, since the header has no default for how much red is left under its last line.
   */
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

/**
 * `dot` is a colour, not a flag. The text uses the constant white because the pill is a dark tint
 * over the red header in both themes.
 */
export function PHeaderPill({ text, dot }: { text: string; dot: string }) {
  return (
    <View style={styles.pill}>
      <View style={{ width: 9, height: 9, borderRadius: 4.5, backgroundColor: dot }} />
      <PText style={body(13, WHITE, "700")}>{text}</PText>
    </View>
  );
}

/**
 * `index` is the number compared with `selected` and handed to `onItem`, not the place in the row:
 * the chat item has index 2 but stands in the fourth slot.
 */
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
  appBarBox: { borderBottomWidth: 1 },
  bannerOnRed: { borderRadius: 14, overflow: "hidden" },
  appBarBack: { width: 44, height: 44, marginStart: -8, alignItems: "center", justifyContent: "center" },
  appBarRow: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 16, gap: 8 },
});
