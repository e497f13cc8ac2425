/*
 * Draws the rider's account tab and keeps its numbers fresh while it is mounted. An
 * AccountSummary, one per mount, loads at once and then every minute, and publishes into an
 * observable that redraws the counts; unread messages, chat availability and the theme arrive the
 * same way from shared observables. Tiles and setting rows hold no state: they navigate through
 * go, while logging out is handed to the parent. The theme switch writes the preference and shows
 * whatever the theme observable reports back.
 */
import {
  mdiAccountOutline,
  mdiBellRing,
  mdiChevronLeft,
  mdiCircleHalfFull,
  mdiEmailOutline,
  mdiForum,
  mdiLogout,
  mdiMessageAlert,
  mdiTrophy,
  mdiWallet,
} from "@mdi/js";
import { type ReactNode, useEffect, useRef } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { ChatCenter } from "../alerts/chat_center";
import { CommCenter } from "../alerts/comm";
import { PCard, StatCell, VSep } from "../kit/cards";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { P } from "../kit/palette";
import { PTopBar } from "../kit/pilot_ui";
import { PText } from "../kit/text";
import { appIsLight, K } from "../kit/theme";
import { PTileGrid } from "../kit/tile_grid";
import { body } from "../kit/type";
import { go } from "../state/destinations";
import { setThemeLight } from "../state/theme_pref";
import { appVersion } from "../state/version_gate";
import { AccountSummary, avatarLetter } from "./account_summary";

/**
 * One minute. A tick that falls while a load is still running does nothing, because the summary
 * takes one load at a time.
 */
const REFRESH_MS = 60_000;
const AMBER = "#FFC53D";
const WHITE = "#FFFFFF";

/** The rider's corner: the year's counts, his money, sounds, ranking, messages, data and logout. */
export function AccountTab({ name, pilotId, onLogout }: { name: string; pilotId: string; onLogout: () => void }) {
  // The ref keeps the first instance for the whole mount. The argument is still evaluated on each
  // render and the extra instance dropped, so the constructor must not start any work.
  const summary = useRef(new AccountSummary()).current;
  // Zeros until the first load succeeds; after a failed load the previous numbers stay.
  const counts = useObservable(summary.counts);
  const unread = useObservable(CommCenter.unread);
  const chatEnabled = useObservable(ChatCenter.enabled);
  // Also what redraws the tab on a theme change, so that the K and P colours used inline below are
  // read again.
  const light = useObservable(appIsLight);

  useEffect(() => {
    // Loaded here as well because the interval first fires only after a full minute.
    void summary.load();
    const timer = setInterval(() => void summary.load(), REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Clearing the timer stops new loads but not one already waiting for the server; closing
      // makes that one drop its answer.
      summary.close();
    };
  }, [summary]);

  return (
    <View style={{ flex: 1, backgroundColor: K.bg }} testID="account-tab">
      <PTopBar title="حسابي" />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 }}>
        <View style={[styles.band, { backgroundColor: P.hdr }]}>
          <View style={styles.avatar}>
            <PText style={P.display(26, "#B3121F")}>{avatarLetter(name)}</PText>
          </View>
          <View style={{ flex: 1 }}>
            <PText style={P.display(23, WHITE)}>{name}</PText>
            <PText style={body(13.5, P.hdrMu)}>{`طيار توصيل · الإصدار ${appVersion}`}</PText>
          </View>
        </View>
        <View style={styles.content}>
          <PCard testID="account-counts">
            <View style={styles.counts}>
              <StatCell value={String(counts.totalOrders)} label="طلبات السنة" color={K.white} />
              <VSep />
              <StatCell value={String(counts.deliveredCount)} label="تم التسليم" color={P.gr} />
              <VSep />
              <StatCell value={String(counts.active)} label="معاك دلوقتي" color={P.redText} />
            </View>
          </PCard>
          <PTileGrid
            tiles={[
              {
                icon: mdiWallet,
                title: "فلوسي",
                subtitle: "المالية والتقفيلات",
                iconColor: AMBER,
                iconBg: P.amB,
                hero: true,
                // The promise from go is deliberately not awaited, here and in the other handlers;
                // void marks that.
                onPress: () => void go("PilotFinanceScreen"),
              },
              {
                icon: mdiBellRing,
                title: "الرنات",
                subtitle: "رنة لكل تنبيه",
                iconColor: WHITE,
                iconBg: P.blB,
                alert: true,
                onPress: () => void go("AlertSoundsScreen"),
              },
              {
                icon: mdiTrophy,
                title: "أفضل طيار",
                subtitle: "ترتيبك",
                iconColor: P.am,
                iconBg: P.amB,
                onPress: () => void go("PilotContestScreen"),
              },
              {
                icon: mdiEmailOutline,
                title: "الرسايل",
                subtitle: "من الإدارة",
                iconColor: P.bl,
                iconBg: P.blB,
                badge: unread,
                onPress: () => void go("MessagesScreen"),
              },
            ]}
          />
          <PText style={[body(13, K.grey, "700"), { marginTop: 6 }]}>الإعدادات</PText>
          <PCard padding={0}>
            <SettingRow icon={mdiCircleHalfFull} label="المظهر" end={<ThemeSwitch light={light} />} />
            <SettingRow icon={mdiAccountOutline} label="بياناتي" onPress={() => void go("PersonalInfoScreen", { pilotId, name })} />
            {chatEnabled ? <SettingRow icon={mdiForum} label="الشات" onPress={() => void go("ChatListScreen")} /> : null}
            <SettingRow icon={mdiMessageAlert} label="شكوى" onPress={() => void go("ComplaintScreen")} />
            <SettingRow icon={mdiLogout} label="تسجيل الخروج" color={P.redText} note="الوردية بتفضل مفتوحة" last onPress={onLogout} />
          </PCard>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One line of the settings card, in two forms. With onPress the whole row is a button; without it
 * the row is a plain view, so the theme row's radios are not nested inside another control. The
 * chevron appears only when neither a colour nor an end element is given, so the logout and theme
 * rows have none.
 */
function SettingRow({
  icon,
  label,
  color,
  note,
  end,
  last = false,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * Tints both icon and label, and also removes the chevron.
   */
  color?: string;
  /**
   * Shown beside the label and read out after it; an empty note counts as none.
   */
  note?: string;
  end?: ReactNode;
  /**
   * Drops the divider, for the row at the card's bottom edge.
   */
  last?: boolean;
  onPress?: () => void;
}) {
  // Built once so that the pressable and the plain form cannot drift apart.
  const content = (
    <>
      <PIcon path={icon} size={22} color={color ?? K.grey} />
      <PText style={[body(15, color ?? K.white, "700"), { flex: 1 }]}>{label}</PText>
      {note ? <PText style={body(12, K.grey)}>{note}</PText> : null}
      {end}
      {!color && !end ? <PIcon path={mdiChevronLeft} size={20} color={K.grey} /> : null}
    </>
  );
  const line = last ? null : { borderBottomWidth: 1, borderBottomColor: P.divider };
  if (!onPress) return <View style={[styles.setRow, line]}>{content}</View>;
  // An aria-label replaces the row's inner text for screen readers, so the note has to be joined
  // in here or it would go unheard.
  return (
    <Pressable role="button" aria-label={note ? `${label}، ${note}` : label} onPress={onPress} style={[styles.setRow, line]}>
      {content}
    </Pressable>
  );
}

/**
 * Keeps no state of its own: a tap only stores the preference, and the mark moves when the light
 * prop comes back changed.
 */
function ThemeSwitch({ light }: { light: boolean }) {
  const part = (text: string, value: boolean) => {
    // With light false, the day part compares false with true and is off, and the night part
    // compares false with false and is on; so exactly one of the two is checked.
    const on = light === value;
    return (
      <Pressable
        role="radio"
        aria-checked={on}
        aria-label={text}
        onPress={() => void setThemeLight(value)}
        style={[styles.switchPart, on && { backgroundColor: K.white }]}
      >
        <PText style={body(13, on ? K.bg : K.white, "700")}>{text}</PText>
      </Pressable>
    );
  };
  return (
    <View role="radiogroup" aria-label="المظهر" style={[styles.switch, { backgroundColor: K.card2 }]}>
      {part("نهاري", true)}
      {part("ليلي", false)}
    </View>
  );
}

/**
 * Created once when the module loads, so theme colours stay out of here and are passed inline at
 * render; WHITE is fixed and can stay. The content's -36 margin pulls the first card up over the
 * band: of its 54 bottom padding 18 remain visible, equal to the padding on top. Change these
 * numbers together.
 */
const styles = StyleSheet.create({
  band: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 18, paddingTop: 18, paddingBottom: 54 },
  avatar: { width: 64, height: 64, borderRadius: 18, backgroundColor: WHITE, alignItems: "center", justifyContent: "center" },
  content: { marginTop: -36, paddingHorizontal: 16, gap: 12 },
  counts: { flexDirection: "row", alignItems: "center" },
  setRow: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, minHeight: 54 },
  switch: { flexDirection: "row", borderRadius: 12, padding: 3 },
  switchPart: { borderRadius: 10, paddingHorizontal: 12, minHeight: 44, minWidth: 52, alignItems: "center", justifyContent: "center" },
});
