/*
 * Draws the screen of a logged-in rider who has no open shift. ShiftScreen keeps one
 * ShiftScreenState per session and screen, opens it on mount and disposes it on unmount; the view
 * that state publishes decides which request card shows, and presses go back to it through
 * _startShift and _logout. PilotCfg.offShiftOpen chooses between two layouts: with it, a
 * navigation bar, tabs and tiles; without it, only the home content with a logout link.
 */
import {
  mdiAlertOctagonOutline,
  mdiCheck,
  mdiClockOutline,
  mdiEmailOutline,
  mdiLogout,
  mdiTimerSand,
  mdiTrophyOutline,
  mdiWalletOutline,
} from "@mdi/js";
import { useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { AccountTab } from "../account/account_tab";
import { CompletedTab } from "../account/completed_tab";
import { ChatCenter } from "../alerts/chat_center";
import { CommCenter } from "../alerts/comm";
import { MessagesBell } from "../alerts/comm_badge";
import { PilotAdminBanner } from "../kit/admin_banner";
import { PChip } from "../kit/badges";
import { PCard } from "../kit/cards";
import { showErrorSnack, showTopToast } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED, P } from "../kit/palette";
import { PHeaderPill, PNavBar, PRedHeader, PTopBar } from "../kit/pilot_ui";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { PTileGrid } from "../kit/tile_grid";
import { body } from "../kit/type";
import { go, goInstead } from "../state/destinations";
import { useBackHandler } from "../state/navigator";
import { PilotCfg } from "../state/pilot_cfg";
import type { SessionMap } from "../state/session";
import { maybeShowUpdateNotice } from "../state/update_notice";
import { type ShiftRequestView, ShiftScreenState } from "./shift_screen_state";

const WHITE = "#FFFFFF";

/** A logged-in rider without an open shift: asks his branch to open one and waits for it. */
export function ShiftScreen({ session }: { session: SessionMap }) {
  const screen = useScreenCtx();
  // The state object has to outlive re-renders, because it holds the running checks and the
  // request being waited for. A new session or screen makes a new one, and the effect below then
  // disposes the old one before opening it.
  const state = useMemo(
    () =>
      new ShiftScreenState({
        session,
        screen,
        // Both exits use goInstead, unlike the tiles, which use go: the shift screen is replaced
        // and cannot be reached again with back.
        goHome: () => goInstead(screen, "HomeScreen", { session }),
        goLogin: () => goInstead(screen, "LoginScreen"),
        showError: (error, fallback) => showErrorSnack(screen, error, { fallback }),
      }),
    [session, screen],
  );
  // The cleanup ends only the state; CommCenter is started here but not stopped on leaving.
  useEffect(() => {
    state.open();
    maybeShowUpdateNotice(screen);
    CommCenter.start();
    return () => state.dispose();
  }, [state, screen]);

  const view = useObservable(state.view);
  // The returned value is not needed: subscribing re-renders the screen when the configuration
  // changes, so that offShiftOpen below is read again.
  useObservable(PilotCfg.cfg);
  const chatUnread = useObservable(ChatCenter.unread);
  const [_tab, setTab] = useState(0);
  const open = PilotCfg.offShiftOpen;
  // A picked tab is ignored, not forgotten, while the bar is hidden: with _tab at 3 and open
  // false, shown is 0, and 3 shows again once open turns true.
  const shown = open ? _tab : 0;

  // Returning false passes the press on, true uses it up. The test is on shown and not on _tab, so
  // a tab hidden by the closed layout cannot swallow a back press.
  useBackHandler(() => {
    if (shown === 0) return false;
    setTab(0);
    return true;
  });

  const logout = () => void state._logout();
  const startShift = () => void state._startShift();

  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <View style={{ flex: 1 }}>
        {shown === 1 ? (
          <CompletedTab />
        ) : shown === 3 ? (
          <AccountTab name={session.name} pilotId={session.pilotId} onLogout={logout} />
        ) : (
          <OffShiftHome name={session.name} view={view} open={open} onRequest={startShift} onLogout={logout} />
        )}
      </View>
      {open ? (
        <PNavBar
          selected={shown}
          onShift={false}
          chatBadge={chatUnread}
          onItem={(index) => {
            // Index 2 is never stored as a tab, so the tab underneath stays selected while the
            // chat list is open and is still there on return.
            if (index === 2) _goChat(screen);
            else setTab(index);
          }}
          onCentre={() => {
            // Going to the home tab first puts the request card in view as it changes. The guard
            // does for the centre button what disabled does for the card's button: a press while a
            // request is being sent or is waiting sends no second one.
            setTab(0);
            if (!view.busy && !view.requested) startShift();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Reads the flag at the moment of the press without subscribing, so a change counts from the next
 * press on. A closed chat only raises the toast.
 */
function _goChat(screen: ScreenCtx): void {
  if (ChatCenter.enabled.value) void go("ChatListScreen");
  else showTopToast(screen, "الشات مقفول من الإدارة", K.orange);
}

function OffShiftHome({
  name,
  view,
  open,
  onRequest,
  onLogout,
}: {
  name: string;
  view: ShiftRequestView;
  open: boolean;
  onRequest: () => void;
  onLogout: () => void;
}) {
  // Taken from the device's local hour while rendering: 11:59 gives 11, still morning; 12:00 gives
  // 12, the later greeting; midnight gives 0, morning again. It changes only when the screen next
  // renders.
  const greeting = new Date().getHours() > 11 ? "مساء الخير" : "صباح الخير";
  // Only a waiting request changes the pill; while one is being sent, or after a refusal, the
  // rider still counts as off shift.
  const pill = view.requested ? (
    <PHeaderPill text="طلب الوردية عند الفرع" dot={FIXED.dotPending} />
  ) : (
    <PHeaderPill text="خارج الوردية" dot={FIXED.dotOffShift} />
  );
  return (
    <View style={{ flex: 1 }}>
      <PTopBar title="الفنداس" trailing={<MessagesButton />} onRed />
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 28 }}>
        <PRedHeader title={name} greeting={greeting} pill={pill} bottomPadding={76} />
        <View style={styles.overlap}>
          <RequestCard view={view} onRequest={onRequest} />
          <PilotAdminBanner />
          {open ? <Tiles /> : <LogoutLink onLogout={onLogout} />}
        </View>
      </ScrollView>
    </View>
  );
}

function MessagesButton() {
  return <MessagesBell onPress={() => void go("MessagesScreen")} />;
}

/**
 * A waiting request takes precedence over the other two faces of the card and has no button, so
 * nothing can be sent from it. The other two, ready and refused, share one layout.
 */
function RequestCard({ view, onRequest }: { view: ShiftRequestView; onRequest: () => void }) {
  if (view.requested) {
    return (
      <PCard testID="request-card">
        <View style={{ flexDirection: "row" }}>
          <PChip text="مستني موافقة الفرع" bg={P.amB} fg={P.am} icon={mdiTimerSand} />
        </View>
        <PText style={[body(14, K.grey), styles.cardText]}>
          أول ما الفرع أو الإدارة يوافقوا، التطبيق هيرن ويفتح شاشة الطلبات لوحده — مش محتاج تعمل حاجة.
        </PText>
        <View style={{ gap: 12 }}>
          <Step label="الطلب اتبعت" stage="done" />
          <Step label="الفرع بيراجع" stage="current" />
          <Step label="الوردية بتتفتح والأوردرات توصلك" stage="coming" />
        </View>
      </PCard>
    );
  }
  // A refusal changes the wording and the heading's colour but not the action: the button calls
  // the same onRequest and so starts a whole new request.
  const label = view.rejected ? "ابعت طلب تاني" : "اطلب فتح وردية";
  // While the request is being sent the button takes no second press, fades to 0.7 and shows a
  // spinner in place of the clock icon.
  const disabled = view.busy || view.requested;
  return (
    <PCard testID="request-card">
      <PText role="heading" style={P.display(20, view.rejected ? P.redText : K.white)}>
        {view.rejected ? "الفرع رفض طلب الوردية" : "جاهز تبدأ؟"}
      </PText>
      <PText style={[body(14, K.grey), styles.cardText]}>
        {view.rejected
          ? "كلّم المشرف لو محتاج تعرف السبب، وتقدر تبعت طلب تاني."
          : "الأوردرات بتوصلك بعد ما الفرع أو الإدارة يفتحولك الوردية."}
      </PText>
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onRequest}
        testID="request-button"
        style={[styles.requestButton, { backgroundColor: P.redFill, opacity: disabled ? 0.7 : 1 }]}
      >
        {view.busy ? <ActivityIndicator size={20} color={WHITE} /> : <PIcon path={mdiClockOutline} size={20} color={WHITE} />}
        <PText style={body(16, WHITE, "700")}>{label}</PText>
      </Pressable>
      <PText style={[body(12.5, K.grey), { textAlign: "center", marginTop: 8 }]}>الطلب بيروح للفرع يوافق عليه</PText>
    </PCard>
  );
}

/**
 * The stage is fixed by the caller, not tracked: the waiting card shows done, current and coming
 * for as long as it is up. Current and coming share an empty ring and differ by its colour; only
 * coming also greys the label.
 */
function Step({ label, stage }: { label: string; stage: "done" | "current" | "coming" }) {
  const circle =
    stage === "done" ? (
      <View style={[styles.stepCircle, { backgroundColor: P.grF }]}>
        <PIcon path={mdiCheck} size={14} color={WHITE} />
      </View>
    ) : (
      <View style={[styles.stepCircle, { borderWidth: 2.5, borderColor: stage === "current" ? P.am : K.grey }]} />
    );
  return (
    <View style={styles.stepRow} testID={`step-${stage}`}>
      {circle}
      <PText style={body(14, stage === "coming" ? K.grey : K.white, "600")}>{label}</PText>
    </View>
  );
}

/**
 * Subscribes to the unread count here and not in ShiftScreen, so a new message redraws the grid
 * without the whole screen.
 */
function Tiles() {
  const unread = useObservable(CommCenter.unread);
  // Returns a handler, so building the tiles opens nothing. The union of names makes a mistyped
  // screen a compile error.
  const open = (name: "PilotFinanceScreen" | "PilotContestScreen" | "MessagesScreen" | "ComplaintScreen") => () => void go(name);
  return (
    <PTileGrid
      tiles={[
        {
          icon: mdiWalletOutline,
          title: "فلوسي",
          subtitle: "التقفيلات والعمولة",
          iconColor: P.gr,
          iconBg: P.grB,
          onPress: open("PilotFinanceScreen"),
        },
        {
          icon: mdiTrophyOutline,
          title: "أفضل طيار",
          subtitle: "ترتيبك الشهر ده",
          iconColor: P.am,
          iconBg: P.amB,
          onPress: open("PilotContestScreen"),
        },
        {
          icon: mdiEmailOutline,
          title: "الرسايل",
          subtitle: "من الإدارة",
          iconColor: P.bl,
          iconBg: P.blB,
          badge: unread,
          onPress: open("MessagesScreen"),
        },
        {
          icon: mdiAlertOctagonOutline,
          title: "شكوى",
          subtitle: "للإدارة مباشرة",
          iconColor: P.fl,
          iconBg: P.flB,
          onPress: open("ComplaintScreen"),
        },
      ]}
    />
  );
}

/**
 * Stands in for the account tab's logout in the closed layout, where no bar leads to that tab.
 */
function LogoutLink({ onLogout }: { onLogout: () => void }) {
  return (
    <Pressable role="button" aria-label="تسجيل الخروج" onPress={onLogout} style={styles.logout} testID="logout-link">
      <PIcon path={mdiLogout} size={20} color={P.redText} />
      <PText style={body(15, P.redText, "700")}>تسجيل الخروج</PText>
    </Pressable>
  );
}

/**
 * The overlap margin of -60 goes with the bottomPadding of 76 given to PRedHeader: the card rises
 * 60 into that space and 16 stay clear, so the two numbers change together.
 */
const styles = StyleSheet.create({
  overlap: { marginTop: -60, paddingHorizontal: 16, gap: 14 },
  cardText: { marginTop: 8, marginBottom: 14, lineHeight: 22 },
  requestButton: {
    minHeight: 52,
    borderRadius: 16,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
  },
  stepRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  stepCircle: { width: 24, height: 24, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  logout: { alignSelf: "center", flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44, paddingHorizontal: 16 },
});
