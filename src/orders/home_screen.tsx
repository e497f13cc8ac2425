/*
 * Puts the home screen together around one `HomeController`: it creates the controller, starts it
 * on mount and disposes of it on unmount. State flows down from the controller's observables into
 * the tabs, bar, banners and drawer, while taps and the back action go back up as calls on the
 * controller or its leave part. Tab numbers and bar item numbers differ, so they are translated in
 * both directions here.
 */
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { AccountTab } from "../account/account_tab";
import { CompletedTab } from "../account/completed_tab";
import { ChatCenter } from "../alerts/chat_center";
import { showTopToast } from "../kit/feedback";
import { useObservable } from "../kit/observable";
import { PNavBar } from "../kit/pilot_ui";
import { useScreenCtx } from "../kit/screen";
import { K } from "../kit/theme";
import { LocationBanners } from "../location/home_location";
import { go } from "../state/destinations";
import { useBackHandler } from "../state/navigator";
import type { SessionMap } from "../state/session";
import { HomeController } from "./home_controller";
import { DrawerEdge, HomeDrawer } from "./home_drawer";
import { OrdersTab } from "./orders_tab";

/** The account tab is the bar's last item. */
const navItemOf = (tab: number) => (tab === 2 ? 3 : tab);

/** The screen of a rider on shift: three live tabs under the bottom bar, the drawer, and the order loop. */
export function HomeScreen({ session }: { session: SessionMap }) {
  const screen = useScreenCtx();
  // The initialiser form keeps one controller for the life of the mount, with its timers and known
  // ids; building it in the body would make a new one on each render. A later `session` prop does
  // not reach it.
  const [home] = useState(() => new HomeController(session, screen));
  const tab = useObservable(home.tab);
  const ordersVersion = useObservable(home.ordersVersion);
  const refreshCount = useObservable(home.refreshCount);
  const announced = useObservable(home.announced);
  const leave = useObservable(home.leaveState);
  const chatUnread = useObservable(ChatCenter.unread);
  // The value is not used; the subscription alone makes the screen draw again after the
  // controller's `rebuild()`.
  useObservable(home.redraws);

  // `home` keeps its identity, so the effect does not run again on ordinary redraws. A disposed
  // controller counts as unmounted for good and cannot be started again.
  useEffect(() => {
    home.initState();
    return () => home.dispose();
  }, [home]);
  // True means the press was used up by closing the drawer or returning to the orders tab; false
  // means there was nothing left to go back from.
  useBackHandler(() => home.back());

  // Reverse of `navItemOf`: item 3 is tab 2. The remaining item is the chat, which is a screen of
  // its own, so it leaves the selected tab as it is.
  const onNavItem = (index: number) => {
    if (index === 0 || index === 1) home.selectTab(index);
    else if (index === 3) home.selectTab(2);
    else if (ChatCenter.enabled.value) void go("ChatListScreen");
    else showTopToast(screen, "الشات مقفول من الإدارة", K.orange);
  };

  // Hides a tab by style instead of unmounting it, so that each keeps its state while another is
  // shown.
  const shown = (index: number) => [StyleSheet.absoluteFill, { display: tab === index ? ("flex" as const) : ("none" as const) }];
  return (
    <View style={[styles.root, { backgroundColor: K.bg }]} testID="home-screen">
      <LocationBanners location={home.location} />
      <View style={styles.tabs}>
        <View style={shown(0)} aria-hidden={tab !== 0} testID="tab-orders">
          <OrdersTab
            ordersVersion={ordersVersion}
            refreshCount={refreshCount}
            announced={announced}
            leave={leave}
            front={home.front}
            onEndBreak={() => void home.leaveOps.endBreak()}
          />
        </View>
        <View style={shown(1)} aria-hidden={tab !== 1} testID="tab-completed">
          <CompletedTab />
        </View>
        <View style={shown(2)} aria-hidden={tab !== 2} testID="tab-account">
          <AccountTab name={session.name} pilotId={session.pilotId} onLogout={() => void home.logout()} />
        </View>
      </View>
      <PNavBar
        selected={navItemOf(tab)}
        onShift
        onItem={onNavItem}
        onCentre={() => home.leaveOps.openLeaveRequestDialog()}
        chatBadge={chatUnread}
      />
      <DrawerEdge
        onOpen={() => {
          home.drawerOpen.value = true;
        }}
      />
      <HomeDrawer home={home} />
    </View>
  );
}

/**
 * The tab area takes the height left between the banners and the bar; the tabs fill it absolutely,
 * one over another.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { flex: 1 },
});
