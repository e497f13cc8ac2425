/*
 * Draws the rider's conversations, keeps them fresh while the screen is up, and starts a new chat
 * from a sheet of contacts. One ChatList lives as long as the screen: each load writes its view,
 * the screen observes that view, and ListBody turns it into a spinner, an error, an empty text or
 * rows. A tapped row and a newly chosen contact both end in the same open helper, which navigates
 * and then loads again. Loads also start on mount, on a timer and on a pull to refresh.
 */
import { mdiChatPlus, mdiMagnify } from "@mdi/js";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from "react-native";
import { UiForeground } from "../alarm/ui_foreground";
import { showPBottomSheet } from "../kit/dialog";
import { showErrorSnack } from "../kit/feedback";
import { FONT_BODY } from "../kit/fonts";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { _AppBar } from "../kit/pilot_ui";
import { dirProps } from "../kit/platform_props";
import { PRefreshScroll } from "../kit/refresh_scroll";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { fieldText, PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { Api } from "../server/api_client";
import { integerOf, isJsonObject, type JsonObject, textOf } from "../server/json";
import { go } from "../state/destinations";
import { ChatList, matchContacts, unreadOf } from "./chat_list";
import { _chatAvatar, _chatTicks } from "./chat_marks";
import { _chatListTime } from "./chat_time";

const GREEN = "#00A884";
const WHITE = "#FFFFFF";
/**
 * Milliseconds between polls: 6000 gives ten ticks a minute.
 */
const POLL_MS = 6000;

/** The rider's conversations with staff, and a new one with a contact. */
export function ChatListScreen() {
  const screen = useScreenCtx();
  // The ref keeps the first ChatList for the life of the screen. Later renders build another that
  // is dropped at once, which is harmless because building one starts no load.
  const model = useRef(new ChatList()).current;
  const view = useObservable(model.view);

  useEffect(() => {
    // The first load runs at once instead of waiting six seconds for the timer. load turns its own
    // failures into the view's error, so nobody needs to await it.
    void model.load();
    const timer = setInterval(() => {
      // The timer keeps ticking in the background but loads nothing there; after a return to the
      // foreground the next tick catches up.
      if (UiForeground.now) void model.load();
    }, POLL_MS);
    // Clearing the timer stops new loads. Closing the model covers one still on its way: its
    // answer then changes neither the view nor the app-wide unread count.
    return () => {
      clearInterval(timer);
      model.close();
    };
  }, [model]);

  const open = async (id: number, title: string, group: boolean) => {
    await go("ChatScreen", { conversationId: id, title, group });
    // Loads again once the promise from go resolves, so what has changed by then shows without
    // waiting for the next poll. A screen that is gone by that time skips it.
    if (screen.mounted) await model.load();
  };

  return (
    <View style={{ flex: 1, backgroundColor: K.bg }} testID="chat-list-screen">
      <_AppBar title="الشات" />
      <PRefreshScroll label="المحادثات" onRefresh={() => model.load()} contentContainerStyle={{ flexGrow: 1 }}>
        <ListBody
          loading={view.loading}
          error={view.error}
          conversations={view.conversations}
          onOpen={(c) => void open(integerOf(c.id) ?? 0, textOf(c.title), c.type === "group")}
        />
      </PRefreshScroll>
      <Pressable
        role="button"
        aria-label="محادثة جديدة"
        onPress={() => void newChat(screen, (id, title) => open(id, title, false))}
        style={[styles.fab, { backgroundColor: GREEN }]}
      >
        <PIcon path={mdiChatPlus} size={26} color={WHITE} />
      </Pressable>
    </View>
  );
}

function ListBody({
  loading,
  error,
  conversations,
  onOpen,
}: {
  loading: boolean;
  error: string | null;
  conversations: readonly JsonObject[];
  onOpen: (c: JsonObject) => void;
}) {
  // The order of these checks matters. loading starts true and turns false when the first load
  // ends, so later polls swap the rows without a spinner.
  if (loading)
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={GREEN} aria-label="جاري التحميل" />
      </View>
    );
  // The model keeps the old conversations after a failed load, but the error is drawn in their
  // place; the next load that succeeds clears it and brings the rows back.
  if (error) return <Centred text={error} />;
  if (conversations.length === 0) return <Centred text="مافيش محادثات لسه — دوس الزرار الأخضر وابدأ" />;
  // Rows are keyed by id, so each keeps its identity when a poll changes the order. An id with no
  // text falls back on the position: the fourth row becomes row-3.
  return (
    <View>
      {conversations.map((c, i) => (
        <View key={textOf(c.id) || `row-${i}`} style={i > 0 ? { borderTopWidth: 1, borderTopColor: K.border } : null}>
          <ConversationRow conversation={c} onPress={() => onOpen(c)} />
        </View>
      ))}
    </View>
  );
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <PText style={[body(14, K.grey), { textAlign: "center" }]}>{text}</PText>
    </View>
  );
}

function ConversationRow({ conversation: c, onPress }: { conversation: JsonObject; onPress: () => void }) {
  // The same function feeds the total in ChatList.load, so the badges add up to the app-wide
  // count. A count of -5 becomes 0 and draws no badge.
  const unread = unreadOf(c);
  const last = isJsonObject(c.last) ? c.last : null;
  // A last message wins over the subtitle even when its text is empty; the subtitle is used only
  // when last is not an object.
  const preview = last ? textOf(last.text) : textOf(c.subtitle);
  const title = textOf(c.title);
  const time = _chatListTime(c.at);
  // This id only picks the avatar's colour; opening uses the conversation's own id. The peer's
  // user id comes first, so a person gets the same colour here as in the contacts sheet, which
  // colours by userId.
  const id = integerOf(c.peerUserId) ?? integerOf(c.id) ?? 0;
  return (
    <Pressable
      // Named by all that is written on it: name, last message, time and the unread count.
      role="button"
      onPress={onPress}
      style={styles.row}
      testID={`conversation-${textOf(c.id)}`}
    >
      <_chatAvatar name={title} id={id} group={c.type === "group"} />
      <View style={{ flex: 1, gap: 3 }}>
        <View style={styles.line}>
          <PText numberOfLines={1} style={[body(15, K.white, "700"), { flex: 1 }]}>
            {title}
          </PText>
          <PText style={body(11, unread >= 1 ? GREEN : K.grey)}>{time}</PText>
        </View>
        <View style={styles.line}>
          {last && last.mine === true ? <_chatTicks status={last.status} /> : null}
          <PText numberOfLines={1} testID="chat-preview" style={[body(13, K.grey), { flex: 1 }]}>
            {preview}
          </PText>
          {unread > 0 ? (
            <View style={[styles.badge, { backgroundColor: GREEN }]}>
              <PText style={body(11, WHITE, "800")}>{String(unread)}</PText>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

async function newChat(screen: ScreenCtx, open: (id: number, title: string) => Promise<unknown>): Promise<void> {
  let contacts: JsonObject[];
  try {
    // Contacts are fetched before the sheet is shown, so a failure gives an error snack and no
    // empty sheet.
    contacts = await Api.chatContacts();
  } catch (error) {
    showErrorSnack(screen, error);
    return;
  }
  // The rider may have left while the contacts were loading; no sheet should open for a screen
  // that is gone.
  if (!screen.mounted) return;
  const chosen = await showPBottomSheet<JsonObject>(screen, (close) => <ContactsSheet contacts={contacts} choose={close} />);
  // A sheet closed without a choice ends here, before chatDirect is called.
  if (!chosen) return;
  try {
    const conversationId = await Api.chatDirect(integerOf(chosen.userId) ?? 0);
    if (!screen.mounted) return;
    // Awaited inside the try, so a failure while opening the conversation is shown by the same
    // snack.
    await open(conversationId, textOf(chosen.name));
  } catch (error) {
    showErrorSnack(screen, error);
  }
}

function ContactsSheet({ contacts, choose }: { contacts: readonly JsonObject[]; choose: (c: JsonObject) => void }) {
  const [search, setSearch] = useState("");
  const { height } = useWindowDimensions();
  // Filters the contacts already fetched, with no server call per key. Case counts: for name Mona
  // and branch Giza the text searched is "Mona Giza", so "na Gi" finds her and "mona" does not.
  const shown = matchContacts(contacts, search);
  return (
    <View style={{ height: height * 0.75, gap: 8 }} testID="contacts-sheet">
      <View style={[styles.search, { backgroundColor: K.card2 }]}>
        <PIcon path={mdiMagnify} size={20} color={K.grey} />
        <TextInput
          {...dirProps("rtl")}
          aria-label="دوّر بالاسم…"
          placeholder="دوّر بالاسم…"
          placeholderTextColor={K.grey}
          onChangeText={(t) => setSearch(t.trim())}
          style={fieldText([styles.searchInput, { color: K.white }])}
        />
      </View>
      {shown.length === 0 ? (
        <Centred text="مافيش حد — الإدارة لسه مافتحتش الشات لحد" />
      ) : (
        <ScrollView>
          {shown.map((c) => {
            const name = textOf(c.name);
            const branch = textOf(c.branch);
            // Role and branch joined by a dash, or the role alone when there is no branch, so that
            // no dash is left hanging.
            const line = branch === "" ? textOf(c.roleAr) : `${textOf(c.roleAr)} — ${branch}`;
            return (
              <Pressable key={textOf(c.userId)} role="button" aria-label={`${name}، ${line}`} onPress={() => choose(c)} style={styles.row}>
                <_chatAvatar name={name} id={integerOf(c.userId) ?? 0} />
                <View style={{ flex: 1 }}>
                  <PText style={body(15, K.white, "700")}>{name}</PText>
                  <PText style={body(12, K.grey)}>{line}</PText>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Each radius is half the height: 28 of 56 makes the button a circle, and 10 of 20 lets the badge
 * widen into a pill for longer counts.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, minHeight: 200 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, paddingVertical: 12, minHeight: 64 },
  line: { flexDirection: "row", alignItems: "center", gap: 6 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: "center", justifyContent: "center" },
  fab: {
    position: "absolute",
    bottom: 24,
    left: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
  },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 12,
    marginHorizontal: 12,
    minHeight: 48,
  },
  searchInput: { flex: 1, fontFamily: FONT_BODY, fontSize: 15, minHeight: 44 },
});
