/*
 * Draws the home screen's side drawer and the two ways to open it from the right edge, a swipe and
 * a button. The edge only reports through `onOpen`; whether the drawer shows is held in the
 * controller's `drawerOpen`, which `HomeDrawer` listens to and the controller's `back()` also
 * clears. Rows that switch a tab, go to another screen, ask for leave or log out also close the
 * drawer. The theme row does not, so the rider sees the new colours with the drawer still open.
 */
import {
  mdiAccount,
  mdiAlertCircleOutline,
  mdiChatOutline,
  mdiCheckCircleOutline,
  mdiClockOutline,
  mdiEmailOutline,
  mdiFormatListBulleted,
  mdiLogout,
  mdiMenu,
  mdiMusicNote,
  mdiTrophyOutline,
  mdiWeatherNight,
  mdiWeatherSunny,
} from "@mdi/js";
import { useRef, useState } from "react";
import { type GestureResponderEvent, Pressable, StyleSheet, View } from "react-native";
import { ChatCenter } from "../alerts/chat_center";
import { CommCenter } from "../alerts/comm";
import { countedLabel } from "../alerts/comm_badge";
import { PIcon } from "../kit/icon";
import { ModalSurface } from "../kit/modal_surface";
import { useObservable } from "../kit/observable";
import { FIXED, P } from "../kit/palette";
import { _DrawerItem } from "../kit/rows";
import { SAFE_TOP } from "../kit/safe_area";
import { PText } from "../kit/text";
import { appIsLight, K } from "../kit/theme";
import { body } from "../kit/type";
import { go } from "../state/destinations";
import { setThemeLight } from "../state/theme_pref";
import { appVersion } from "../state/version_gate";
import type { HomeController } from "./home_controller";

/**
 * The panel's 88% limit takes over in windows narrower than about 295: at 280 the panel is 246
 * wide, not 260.
 */
const DRAWER_WIDTH = 260;
/** How far a finger must travel inwards from the edge to open the drawer. */
const OPEN_SWIPE_PX = 36;

/**
 * The strip along the right edge (the start side, right to left) that opens
 * the drawer with a swipe inwards, for a finger or a mouse; and a button that
 * shows when it takes the keyboard focus, for keyboards and screen readers.
 */
export function DrawerEdge({ onOpen }: { onOpen: () => void }) {
  // Where the current touch began; null while no swipe is being followed, either because no finger
  // is down or because this touch has already opened the drawer. A ref is enough, since nothing
  // drawn depends on it.
  const startX = useRef<number | null>(null);
  const [focused, setFocused] = useState(false);
  // Measured on the page, not inside the strip: the strip is only 14 wide, so a swipe of 36 ends
  // well outside it.
  const pageX = (e: GestureResponderEvent) => e.nativeEvent.pageX;
  return (
    <>
      <View
        testID="drawer-edge"
        style={styles.edge}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          startX.current = pageX(e);
        }}
        onResponderMove={(e) => {
          // The strip is on the right, so moving inwards makes x smaller. A touch that starts at
          // 390 opens the drawer at 354 (36 travelled) but not at 360 (30); a move towards the
          // edge gives a negative distance and does nothing.
          if (startX.current !== null && startX.current - pageX(e) >= OPEN_SWIPE_PX) {
            // Cleared before the call, so that the further moves of the same touch do not call
            // `onOpen` again; the next opening needs a new touch.
            startX.current = null;
            onOpen();
          }
        }}
        onResponderRelease={() => {
          // A swipe that stopped short is forgotten, and its distance does not add to the next
          // one.
          startX.current = null;
        }}
        onResponderTerminate={() => {
          // The touch can still be taken away although the strip refuses to hand it over; the
          // start is dropped then just as on a normal release.
          startX.current = null;
        }}
      />
      <Pressable
        role="button"
        aria-label="فتح القائمة"
        testID="drawer-open"
        onPress={onOpen}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Out of sight and out of the mouse's way until the keyboard reaches it.
        style={[styles.openButton, { backgroundColor: K.card, opacity: focused ? 1 : 0, pointerEvents: focused ? "auto" : "none" }]}
      >
        <PIcon path={mdiMenu} size={24} color={K.white} />
      </Pressable>
    </>
  );
}

/**
 * Keeps no state of its own: a press asks for the opposite of the value drawn, and the switch,
 * icon and track change only when `appIsLight` does.
 */
function ThemeRow() {
  const light = useObservable(appIsLight);
  return (
    // The whole row is the switch: a finger-sized target.
    <Pressable
      role="switch"
      aria-checked={light}
      aria-label="الوضع الفاتح"
      onPress={() => void setThemeLight(!light)}
      style={styles.themeRow}
    >
      <PIcon path={light ? mdiWeatherSunny : mdiWeatherNight} size={22} color={light ? K.orange : K.grey} />
      <PText style={[body(14, K.white), { flex: 1 }]}>الوضع الفاتح</PText>
      {/* Only a drawing of the state: a switch control inside the row would be a second, nested control. */}
      <View testID="theme-track" style={[styles.track, { backgroundColor: light ? FIXED.brandRed : K.grey2 }]}>
        <View style={[styles.thumb, light ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

/** The side drawer of the home screen. */
export function HomeDrawer({ home }: { home: HomeController }) {
  // All the subscriptions come before the early return below, because React needs the same hooks
  // in the same order on each render, whether the drawer is open or closed.
  const open = useObservable(home.drawerOpen);
  const tab = useObservable(home.tab);
  // Decides whether the chat row exists at all, so the row appears or goes even while the drawer
  // is open.
  const chatEnabled = useObservable(ChatCenter.enabled);
  const chatUnread = useObservable(ChatCenter.unread);
  const commUnread = useObservable(CommCenter.unread);
  // A closed drawer draws nothing, so neither the scrim nor the panel can catch touches; the
  // component itself stays mounted and waits for `drawerOpen` to change.
  if (!open) return null;
  // Writes to the controller, not to local state, so that the scrim, the close key, the rows and
  // `back()` all work on the same value.
  const close = () => {
    home.drawerOpen.value = false;
  };
  // Takes the controller's own tab numbers (0 to 2), which differ from the bottom bar's item
  // numbers for the account tab.
  const selectTab = (index: number) => {
    home.selectTab(index);
    close();
  };
  // `drawerOpen` lives as long as the controller, so without the close a home screen that stays
  // mounted behind the new one would still have its drawer open on return. The union of names
  // limits the rows to these five targets at compile time.
  const openScreen = (name: "PilotContestScreen" | "ChatListScreen" | "MessagesScreen" | "ComplaintScreen" | "AlertSoundsScreen") => {
    close();
    void go(name);
  };
  // Returns a press handler and runs nothing yet. When pressed, the drawer closes first and the
  // action follows, so the leave dialog or the logout question does not come up with the drawer
  // still open.
  const thenClose = (action: () => void) => () => {
    close();
    action();
  };
  // The scrim comes before the panel so that the panel lies on top of it and only taps beside the
  // panel close the drawer. The empty flexible view further down takes the spare height and pushes
  // the theme, leave, logout and version rows to the bottom.
  return (
    <View style={StyleSheet.absoluteFill} testID="home-drawer">
      {/* A tap outside closes it; the keyboard and screen readers close it by the back action. */}
      <Pressable aria-hidden tabIndex={-1} style={[StyleSheet.absoluteFill, styles.scrim]} onPress={close} />
      <ModalSurface label="القائمة" onCloseKey={close} testID="drawer-panel" style={[styles.panel, { backgroundColor: K.card }]}>
        <View style={styles.head}>
          <View style={[styles.avatar, { backgroundColor: FIXED.brandRed }]}>
            <PIcon path={mdiAccount} size={30} color="#FFFFFF" />
          </View>
          <PText style={P.display(17)}>{home.session.name}</PText>
          <PText style={body(13, K.grey)}>طيار توصيل</PText>
        </View>
        <_DrawerItem icon={mdiFormatListBulleted} label="طلباتي" selected={tab === 0} onPress={() => selectTab(0)} />
        <_DrawerItem icon={mdiCheckCircleOutline} label="المنتهية" selected={tab === 1} onPress={() => selectTab(1)} />
        <_DrawerItem icon={mdiAccount} label="الحساب" selected={tab === 2} onPress={() => selectTab(2)} />
        <View style={[styles.divider, { backgroundColor: P.divider }]} />
        <_DrawerItem icon={mdiTrophyOutline} label="🏆 أفضل طيار" selected={false} onPress={() => openScreen("PilotContestScreen")} />
        {chatEnabled ? (
          <_DrawerItem
            icon={mdiChatOutline}
            label={countedLabel("الشات", chatUnread)}
            selected={false}
            onPress={() => openScreen("ChatListScreen")}
          />
        ) : null}
        <_DrawerItem
          icon={mdiEmailOutline}
          label={countedLabel("الرسايل", commUnread)}
          selected={false}
          onPress={() => openScreen("MessagesScreen")}
        />
        <_DrawerItem icon={mdiAlertCircleOutline} label="شكوى" selected={false} onPress={() => openScreen("ComplaintScreen")} />
        <_DrawerItem icon={mdiMusicNote} label="نغمة الإشعارات" selected={false} onPress={() => openScreen("AlertSoundsScreen")} />
        <View style={{ flex: 1 }} />
        <ThemeRow />
        <RedRow icon={mdiClockOutline} label="طلب إذن" onPress={thenClose(() => home.leaveOps.openLeaveRequestDialog())} />
        <RedRow icon={mdiLogout} label="تسجيل الخروج" onPress={thenClose(() => void home.logout())} />
        <PText style={[body(12, K.grey), styles.version]}>{`الإصدار ${appVersion}`}</PText>
      </ModalSurface>
    </View>
  );
}

/**
 * Row for the two actions set apart in red, leave and logout. The one label serves both as the
 * visible text and as the name for screen readers.
 */
function RedRow({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.redRow}>
      <PIcon path={icon} size={22} color={P.redText} />
      <PText style={body(14, P.redText, "700")}>{label}</PText>
    </Pressable>
  );
}

/**
 * Created once when the module loads, so colours from `K` and `P` are not put here but passed at
 * render. The switch's sizes depend on each other: a 22 high track less 2 padding on both sides
 * leaves exactly the thumb's 18, and the 40 width leaves it 18 to travel.
 */
const styles = StyleSheet.create({
  edge: { position: "absolute", top: 0, bottom: 0, right: 0, width: 14 },
  openButton: {
    position: "absolute",
    top: 96,
    right: 0,
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  scrim: { backgroundColor: "rgba(0, 0, 0, 0.5)" },
  panel: {
    position: "absolute",
    top: 0,
    bottom: 0,
    right: 0,
    width: DRAWER_WIDTH,
    // Never wider than the window (large text, zoom): the scrim stays in reach beside it.
    maxWidth: "88%",
    paddingTop: SAFE_TOP,
    paddingHorizontal: 10,
    paddingBottom: 12,
  },
  head: { alignItems: "flex-start", gap: 4, paddingHorizontal: 8, paddingVertical: 18 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: "center", justifyContent: "center", marginBottom: 6 },
  divider: { height: 1, marginVertical: 8 },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, flexDirection: "row" },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: "#FFFFFF" },
  // The row is laid out right to left: "on" sits at the far (left) end.
  thumbOn: { marginStart: "auto" },
  themeRow: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 14, minHeight: 48 },
  redRow: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 14, minHeight: 48 },
  version: { textAlign: "center", marginTop: 8 },
});
