/*
 * Lists the messages CommCenter holds and reports to the server which ones were seen. Loading
 * refreshes the list, marks unread "info" messages in one call and refreshes again to pick up
 * their new state. Messages of kind "ack" are left out of that step and get a button, whose
 * handler marks the one message, drops its queued alert from ImportantAlerts and runs the same
 * load. The screen holds no copy of the messages, only a loading flag.
 */
import { mdiBullhorn, mdiEmailOutline } from "@mdi/js";
import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { showErrorSnack } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED, P } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { PRefreshScroll } from "../kit/refresh_scroll";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { Api } from "../server/api_client";
import { integerOf, type JsonObject, textOf } from "../server/json";
import { CommCenter } from "./comm";
import { ImportantAlerts, MESSAGE_ALERT_BASE } from "./important_alerts";

/**
 * Pads to at least two digits: 5 becomes "05", while 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, "0");

/** Day/month and a 12-hour clock in local time, e.g. "3/5 12:05 ص"; empty when the text is no time. */
export function _when(at: string): string {
  if (at.trim() === "") return "";
  const time = new Date(at);
  // An unparseable text does not make the Date constructor throw; it yields a date whose time is
  // NaN, caught here before the getters could print NaN.
  if (Number.isNaN(time.getTime())) return "";
  const hour = time.getHours();
  // Midnight and noon both leave remainder 0 and must read 12; 13 becomes 1 and 23 becomes 11.
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  // getMonth counts from 0, hence the added 1. A local time of 15:07 on 4 May gives "4/5 03:07 م";
  // day and month stay unpadded.
  return `${time.getDate()}/${time.getMonth() + 1} ${pad2(h12)}:${pad2(time.getMinutes())} ${hour < 12 ? "ص" : "م"}`;
}

/**
 * Picks what may be marked without the rider's confirmation. An unread "info" with id 7, an unread
 * "ack" with id 8 and a seen "info" with id 9 give [7]. An id that is no integer becomes 0 and is
 * dropped by the last filter.
 */
const unseenInfoIds = (messages: JsonObject[]) =>
  messages
    .filter((m) => textOf(m.kind) === "info" && m.seen !== true)
    .map((m) => integerOf(m.id) ?? 0)
    .filter((id) => id >= 1);

/** The administration's messages; opening it marks plain ones read, those that ask for it are confirmed here. */
export function MessagesScreen() {
  const screen = useScreenCtx();
  useObservable(CommCenter.version);
  // Starts true so that the first render of an empty list shows the spinner instead of claiming
  // there are no messages.
  const [loading, setLoading] = useState(true);

  // Shared by the mount effect, the pull to refresh and confirm. The callback must keep its
  // identity between renders: the effect depends on it, and a new function per render would start
  // another load each time setLoading renders the screen.
  const load = useCallback(async () => {
    setLoading(true);
    await CommCenter.refresh();
    // Taken after the refresh, so messages that have just arrived are marked too.
    const ids = unseenInfoIds(CommCenter.messages);
    if (ids.length > 0) {
      try {
        await Api.markMessagesSeen(ids);
      } catch {
        // Marked again next time.
      }
    }
    if (screen.mounted) setLoading(false);
    // Not awaited, so the caller's load ends without waiting for it. It calls refresh and not
    // load, so marking cannot repeat itself in a loop.
    if (ids.length > 0) void CommCenter.refresh();
  }, [screen]);

  useEffect(() => {
    void load();
  }, [load]);

  // The server is told first: if that call throws, the queued alert is kept and the rider can
  // still be asked again. ImportantAlerts.remove handles its own failures, so the catch here is
  // for the server call.
  const confirm = async (id: number) => {
    try {
      await Api.markMessagesSeen([id]);
      // The queue stores messages under an offset id: message 42 is removed as 2000000042.
      await ImportantAlerts.remove(MESSAGE_ALERT_BASE + id);
    } catch (error) {
      if (screen.mounted) showErrorSnack(screen, error);
    }
    // Outside the try, so the list is fetched again after a failed confirmation as well.
    await load();
  };

  const messages = CommCenter.messages;
  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]}>
      <_AppBar title="الرسايل" />
      <PRefreshScroll label="الرسايل" onRefresh={load} contentContainerStyle={styles.list}>
        {messages.length === 0 ? (
          loading ? (
            <ActivityIndicator style={styles.empty} color={FIXED.brandRed} />
          ) : (
            <PText style={[body(15, K.grey), styles.empty, styles.centre]}>مافيش رسايل لسه</PText>
          )
        ) : (
          messages.map((message, i) => (
            <MessageCard key={textOf(message.id) || String(i)} message={message} onConfirm={(id) => void confirm(id)} />
          ))
        )}
      </PRefreshScroll>
    </View>
  );
}

function MessageCard({ message, onConfirm }: { message: JsonObject; onConfirm: (id: number) => void }) {
  // Strict comparison: a missing flag or any value other than true counts as unread, which brings
  // the thick border and the "new" pill. The confirm button needs the "ack" kind as well.
  const seen = message.seen === true;
  const ack = textOf(message.kind) === "ack";
  const id = integerOf(message.id) ?? 0;
  return (
    <View
      testID={`message-${id}`}
      style={[
        styles.card,
        { backgroundColor: K.card },
        seen ? [{ borderWidth: 1, borderColor: P.cardLine }, P.shadow] : { borderWidth: 2, borderColor: P.redFill },
      ]}
    >
      <View style={styles.header}>
        <PIcon path={ack ? mdiBullhorn : mdiEmailOutline} size={20} color={ack ? K.orange : K.grey} />
        <PText style={[P.display(16), styles.grow]}>{textOf(message.title)}</PText>
        {seen ? null : (
          <View style={styles.newPill}>
            <PText style={body(11, "#FFFFFF", "700")}>جديدة</PText>
          </View>
        )}
      </View>
      <PText selectable style={[body(14, K.white), { lineHeight: 14 * 1.7 }]}>
        {textOf(message.body)}
      </PText>
      <View style={styles.footer}>
        <PText style={[body(12, K.grey), styles.grow]}>{`${textOf(message.from)} · ${_when(textOf(message.at))}`}</PText>
        {ack && !seen ? (
          <Pressable
            role="button"
            aria-label="شفتها"
            onPress={() => onConfirm(id)}
            style={[styles.confirm, { backgroundColor: P.redFill }]}
          >
            <PText style={P.display(16, "#FFFFFF")}>شفتها</PText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 14, gap: 10 },
  empty: { marginTop: 120 },
  centre: { textAlign: "center" },
  card: { borderRadius: 22, padding: 16, gap: 10 },
  header: { flexDirection: "row", alignItems: "center", gap: 8 },
  grow: { flex: 1 },
  newPill: { backgroundColor: FIXED.brandRed, borderRadius: 20, paddingHorizontal: 8, paddingVertical: 2 },
  footer: { flexDirection: "row", alignItems: "center", gap: 10 },
  confirm: { minWidth: 110, minHeight: 46, borderRadius: 14, alignItems: "center", justifyContent: "center", paddingHorizontal: 14 },
});
