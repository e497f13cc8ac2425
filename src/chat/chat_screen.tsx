/*
 * Draws one open conversation and turns taps, keys and leaving into calls on a ChatRoom that lives
 * as long as the screen. Three observables, for the messages, the composer and the recording, are
 * read at the top and passed down as props; the message list and the composer report back through
 * callbacks. Sending actions answer with a boolean, and only true moves the list to its end.
 * Failures come back through the callback given to the room. On unmount the poll timer stops
 * first, then the room is closed.
 */
import { mdiArrowRight, mdiCamera, mdiDelete, mdiImageMultiple, mdiMicrophone, mdiPaperclip, mdiPlay, mdiSend, mdiStop } from "@mdi/js";
import { Fragment, type RefObject, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from "react-native";
import { UiForeground } from "../alarm/ui_foreground";
import { blend, readableOn } from "../kit/contrast";
import { showPBottomSheet, showPDialog } from "../kit/dialog";
import { _confirm, showErrorSnack } from "../kit/feedback";
import { FONT_BODY } from "../kit/fonts";
import { PIcon } from "../kit/icon";
import { useObservable } from "../kit/observable";
import { FIXED } from "../kit/palette";
import { PPhotoViewer } from "../kit/photo_viewer";
import { dirProps, keyProps } from "../kit/platform_props";
import { SAFE_BOTTOM, SAFE_TOP } from "../kit/safe_area";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { fieldText, PText, PUnseenText } from "../kit/text";
import { isLight, K } from "../kit/theme";
import { body } from "../kit/type";
import { integerOf, textOf } from "../server/json";
import { closeScreen, useBackHandler } from "../state/navigator";
import { _chatAvatar, _chatTicks } from "./chat_marks";
import { ChatPicture } from "./chat_picture";
import { ChatRoom } from "./chat_room";
import { _chatDay, _chatHm, paletteColour } from "./chat_time";
import type { ChatMessage } from "./conversation";
import { MAX_RECORDING_MS } from "./voice_note";

const GREEN = "#00A884";
const WHITE = "#FFFFFF";
/**
 * Milliseconds between polls of the open conversation: 3000 gives twenty ticks a minute.
 */
const POLL_MS = 3000;
const DELETE_HINT = "دوس مطوّل أو Delete علشان تمسحها";
const DELETE_ACTIONS = [{ name: "delete", label: "امسح الرسالة" }];
/**
 * How far from the end, in pixels, the rider may be and still count as reading the newest
 * messages.
 */
const NEAR_BOTTOM_PX = 120;

/**
 * Seconds as minutes and two-digit seconds, fractions cut off: 75.9 gives 1:15. There is no hours
 * part, so 3600 gives 60:00.
 */
const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, "0")}`;

/** One conversation with staff: its messages, and text, voice notes and photos to send. */
export function ChatScreen({ conversationId, title, group }: { conversationId: number; title: string; group: boolean }) {
  const screen = useScreenCtx();
  const room = useRef<ChatRoom | null>(null);
  // Built once only: the constructor marks the conversation as open in ChatCenter and asks for the
  // base address, which must not happen again on each render. A failure can arrive after the rider
  // has left, hence the mounted check.
  room.current ??= new ChatRoom(conversationId, group, ({ error, fallback }) => {
    if (screen.mounted) showErrorSnack(screen, error, { fallback });
  });
  const r = room.current;
  const conv = useObservable(r.conversation.view);
  const ui = useObservable(r.view);
  const rec = useObservable(r.voice.view);
  // The address of the photo shown full screen, or null. The back handler reads it too.
  const [viewing, setViewing] = useState<string | null>(null);
  const list = useRef<ScrollView>(null);
  // A ref and not state: scrolling then causes no render, and the poll's callback reads the
  // position of that moment. It starts true because the list is scrolled to its end after opening.
  const atBottom = useRef(true);

  const toBottom = () => scrollToEnd(list);

  useEffect(() => {
    r.conversation
      .open()
      .then(() => scrollToEnd(list))
      .catch((error: unknown) => screen.mounted && showErrorSnack(screen, error));
    // Polling starts whether or not open succeeds, since the timer does not wait for its promise.
    const timer = setInterval(() => {
      if (!UiForeground.now) return;
      // Where the rider is when the answer arrives: he may scroll up while a slow poll runs.
      void r.conversation.poll().then((outcome) => {
        // Both conditions are needed: a poll that brought nothing must not move the list, and a
        // rider reading older messages must not be pulled away from them.
        if (outcome && outcome.received > 0 && atBottom.current) scrollToEnd(list);
      });
    }, POLL_MS);
    // The timer goes first so that no poll starts on a closed room. r.close also stops the player,
    // releases the recorder and tells ChatCenter the conversation is no longer open.
    return () => {
      clearInterval(timer);
      r.close();
    };
  }, [r, screen]);

  // Leaving with a voice note that is not sent yet asks first; the bar's arrow comes this way too.
  useBackHandler(() => {
    // The photo viewer lies on top, so going back closes only the viewer. Returning true keeps the
    // screen; false lets the leaving go on.
    if (viewing) {
      setViewing(null);
      return true;
    }
    // Read from the observable itself, so the answer is the state at the moment of leaving and not
    // that of the last render.
    const voice = r.voice.view.value;
    // With no kept note and no running recording there is nothing to lose, so the screen closes
    // without a question.
    if (!voice.kept && voice.startedAt === null) return false;
    void _confirm(screen, "تسيب الفويس؟", "الفويس لسه ماتبعتش، لو خرجت هيتمسح.", FIXED.brandRed, "اخرج").then((leave) => {
      if (!leave || !screen.mounted) return;
      // The two calls cover different cases: dropKept clears a note whose sending failed, and
      // stopRecording(false) ends a running recording without sending it. The screen closes only
      // after the latter is done.
      r.dropKept();
      // The rider chose to leave: close without asking again.
      void r.stopRecording(false).then(() => closeScreen(screen));
    });
    // The answer to the question comes later, so this attempt to leave is held back now;
    // closeScreen completes it if the rider agrees.
    return true;
  });

  // Empty while a recording or a kept note takes the place of the text field, which is why focus
  // is called with a null check.
  const composer = useRef<TextInput>(null);
  // Only a message that went out moves the rider to the end; a failed one leaves him where he is.
  const send = async (run: () => Promise<boolean>) => {
    // Starting a recording and closing the photo sheet also give false, so neither moves the list.
    if (await run()) toBottom();
    // The rider goes on writing: the composer keeps the keyboard, also when the send button turned into the record one.
    if (screen.mounted) composer.current?.focus();
  };

  return (
    <View style={{ flex: 1, backgroundColor: isLight ? "#EFEAE2" : "#0B141A" }} testID="chat-screen">
      <View style={[styles.bar, { backgroundColor: K.card, paddingTop: SAFE_TOP }]}>
        <View style={styles.barRow}>
          <Pressable role="button" aria-label="رجوع" onPress={() => screen.close?.()} style={styles.iconButton}>
            <PIcon path={mdiArrowRight} size={24} color={K.white} />
          </Pressable>
          <_chatAvatar name={title} id={conversationId} group={conv.group} r={18} />
          <PText role="heading" numberOfLines={1} style={[body(16, K.white, "800"), { flex: 1 }]}>
            {title}
          </PText>
        </View>
      </View>
      {conv.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={GREEN} aria-label="جاري التحميل" />
        </View>
      ) : conv.messages.length === 0 ? (
        <View style={styles.centre}>
          <PText style={body(14, K.grey)}>لسه مافيش رسايل — ابدأ إنت 👋</PText>
        </View>
      ) : (
        <ScrollView
          ref={list}
          testID="chat-messages"
          // The keyboard scrolls the conversation too: a named region, then.
          focusable
          role="region"
          aria-label="الرسايل"
          contentContainerStyle={styles.messages}
          scrollEventThrottle={16}
          onScroll={(e) => {
            const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
            // What is still hidden below the visible part. With content of 2000, a window of 600
            // and an offset of 1300 it is 100, which counts as at the end; at an offset of 1200 it
            // is 200, which does not.
            atBottom.current = contentSize.height - layoutMeasurement.height - contentOffset.y < NEAR_BOTTOM_PX;
          }}
        >
          <Messages
            messages={conv.messages}
            group={conv.group}
            title={title}
            readOnly={conv.readOnly}
            room={r}
            playing={ui.playing}
            onDelete={(m) => void askDelete(screen, r, m)}
            onView={setViewing}
          />
        </ScrollView>
      )}
      {conv.readOnly ? (
        <View style={[styles.readOnly, { backgroundColor: K.card }]}>
          <PText style={body(14, K.grey)}>بتقرا بس</PText>
        </View>
      ) : (
        <Composer
          inputRef={composer}
          text={ui.text}
          sending={ui.sending}
          recordingFor={rec.startedAt === null ? null : rec.now - rec.startedAt}
          kept={rec.kept ? rec.kept.seconds : null}
          onText={(t) => r.setText(t)}
          onMain={() => void send(() => r.mainAction())}
          onAttach={() => void send(() => pickImage(screen, r))}
          onCancelRecording={() => void r.stopRecording(false)}
          onDropKept={() => r.dropKept()}
        />
      )}
      <NewMessageNews messages={conv.loading ? null : conv.messages} title={title} />
      {viewing ? (
        <PPhotoViewer
          testID="chat-image-viewer"
          addresses={[viewing]}
          exit={{ icon: mdiArrowRight, label: "رجوع", onPress: () => setViewing(null) }}
        />
      ) : null}
    </View>
  );
}

/** After the next frame, once the new messages are laid out. */
function scrollToEnd(list: RefObject<ScrollView | null>): void {
  // The list is not mounted while the conversation loads or is empty, so the ref may be null when
  // the frame comes.
  requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
}

async function askDelete(screen: ScreenCtx, room: ChatRoom, message: ChatMessage): Promise<void> {
  const yes = await showPDialog<boolean>(screen, (close) => (
    <>
      <PText role="heading" style={body(16, K.white, "700")}>
        تمسح الرسالة عند الكل؟
      </PText>
      <View style={styles.dialogActions}>
        <Pressable role="button" onPress={() => close(false)} style={styles.dialogButton}>
          <PText style={body(14, K.grey, "700")}>لأ</PText>
        </Pressable>
        <Pressable role="button" onPress={() => close(true)} style={styles.dialogButton}>
          <PText style={body(14, FIXED.brandRed, "700")}>امسح</PText>
        </Pressable>
      </View>
    </>
  ));
  // Only an explicit yes deletes; a dialog closed in another way leaves the message alone.
  // room.delete reports its own failure, so nothing is caught here.
  if (yes === true) await room.delete(message);
}

async function pickImage(screen: ScreenCtx, room: ChatRoom): Promise<boolean> {
  const source = await showPBottomSheet<"camera" | "gallery">(screen, (close) => (
    <View>
      <SheetRow icon={mdiCamera} label="الكاميرا" onPress={() => close("camera")} />
      <SheetRow icon={mdiImageMultiple} label="المعرض" onPress={() => close("gallery")} />
    </View>
  ));
  // A sheet closed without a choice counts as nothing sent. With a source, the text in the
  // composer goes along as the photo's caption.
  return source ? room.sendImage(source) : false;
}

function SheetRow({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.sheetRow}>
      <PIcon path={icon} size={24} color={K.grey} />
      <PText style={body(15, K.white, "600")}>{label}</PText>
    </Pressable>
  );
}

function Messages(props: {
  messages: readonly ChatMessage[];
  group: boolean;
  /** The conversation's name: who wrote the other side's messages when they carry no name. */
  title: string;
  readOnly: boolean;
  room: ChatRoom;
  /**
   * The media path of the voice note being played, not a message id; null when none plays.
   */
  playing: string | null;
  onDelete: (m: ChatMessage) => void;
  onView: (uri: string) => void;
}) {
  // Starts as null on each render, so the first message gets a day chip.
  let previousDay: string | null = null;
  return (
    <>
      {props.messages.map((m) => {
        const day = _chatDay(m.at);
        // Compares with the message just before, which relies on the list being in time order:
        // days A, A, B give chips above the first and third messages, while A, B, A would give
        // three.
        const chip = day !== previousDay;
        previousDay = day;
        return (
          <Fragment key={textOf(m.id)}>
            {chip ? (
              <View style={[styles.dayChip, { backgroundColor: K.card }]}>
                <PText style={body(12, K.grey)}>{day}</PText>
              </View>
            ) : null}
            <Bubble {...props} message={m} />
          </Fragment>
        );
      })}
    </>
  );
}

function Bubble({
  message: m,
  group,
  title,
  readOnly,
  room,
  playing,
  onDelete,
  onView,
}: {
  message: ChatMessage;
  group: boolean;
  title: string;
  readOnly: boolean;
  room: ChatRoom;
  playing: string | null;
  onDelete: (m: ChatMessage) => void;
  onView: (uri: string) => void;
}) {
  const { width } = useWindowDimensions();
  // Only a real true counts as the rider's own; a missing or other value puts the bubble on the
  // other side, with no delete.
  const mine = m.mine === true;
  const kind = textOf(m.kind);
  const deleted = kind === "deleted";
  // The rider's own bubbles use a fixed pair of text and background for each theme; the others
  // take theme colours. Change ink and bg together, or the text may become hard to read.
  const ink = mine ? (isLight ? "#111B21" : WHITE) : K.white;
  const bg = mine ? (isLight ? "#D9FDD3" : "#005C4B") : K.card;
  // One flag governs each way to delete: the key, the long press and the screen reader's action.
  // It also decides whether the bubble can take focus with Tab.
  const canDelete = mine && !deleted && !readOnly;
  // Outside groups the title names the other person, so it stands in when a message carries no
  // sender name.
  const who = mine ? "إنت" : textOf(m.senderName) || title;
  // The sender's name is drawn only in groups and only on other people's messages. Its colour
  // comes from the sender's id and goes through readableOn with the bubble's own background, as
  // does the colour of the time. A deleted message loses its ticks but keeps its time.
  return (
    <Pressable
      testID={`bubble-${textOf(m.id)}`}
      // A message, named by who wrote it and when; one's own takes focus, and
      // Delete, a long press or the screen reader's action removes it.
      role="article"
      aria-label={`${who} · ${_chatHm(m.at)}`}
      tabIndex={canDelete ? 0 : -1}
      accessibilityHint={canDelete ? DELETE_HINT : undefined}
      accessibilityActions={canDelete ? DELETE_ACTIONS : undefined}
      onAccessibilityAction={canDelete ? () => onDelete(m) : undefined}
      {...keyProps(canDelete ? { Delete: () => onDelete(m) } : {})}
      onLongPress={canDelete ? () => onDelete(m) : undefined}
      delayLongPress={450}
      style={[styles.bubble, { backgroundColor: bg, maxWidth: width * 0.78, alignSelf: mine ? "flex-end" : "flex-start" }]}
    >
      {group && !mine ? (
        <PText style={body(12, readableOn(paletteColour(integerOf(m.senderId) ?? 0), bg), "800")}>{textOf(m.senderName)}</PText>
      ) : null}
      <BubbleContent message={m} kind={kind} ink={ink} room={room} playing={playing} onView={onView} />
      <View style={styles.footer}>
        <PText style={body(10, readableOn(mine ? blend(ink, 0.65, bg) : K.grey, bg))}>{_chatHm(m.at)}</PText>
        {mine && !deleted ? <_chatTicks status={m.status} on={bg} /> : null}
      </View>
    </Pressable>
  );
}

function BubbleContent({
  message: m,
  kind,
  ink,
  room,
  playing,
  onView,
}: {
  message: ChatMessage;
  kind: string;
  ink: string;
  room: ChatRoom;
  playing: string | null;
  onView: (uri: string) => void;
}) {
  // Handled before the other kinds and without reading the body or the media, so nothing of a
  // deleted message is drawn.
  if (kind === "deleted") return <PText style={[body(14, K.grey), { fontStyle: "italic" }]}>🚫 الرسالة دي اتمسحت</PText>;
  if (kind === "image") {
    // Null when the media is not on this server, and ChatPicture then shows its failure text. The
    // base address arrives after the first render; the room's view changes with it, and this is
    // worked out again.
    const uri = room.media(m);
    const caption = textOf(m.body);
    return (
      <View style={{ gap: 6 }}>
        <ChatPicture uri={uri} ink={ink} onView={onView} />
        {caption !== "" ? <PText style={body(15, ink)}>{caption}</PText> : null}
      </View>
    );
  }
  if (kind === "voice") {
    // Matches by media path, as togglePlay does, so the button shows stop exactly when a tap would
    // stop this note. Two messages with the same path would both show it.
    const on = playing !== null && playing === textOf(m.mediaUrl);
    return (
      <View style={styles.voice}>
        <Pressable
          role="button"
          aria-label={on ? "وقّف" : "شغّل"}
          onPress={() => void room.togglePlay(m)}
          style={[styles.play, { backgroundColor: GREEN }]}
        >
          <PIcon path={on ? mdiStop : mdiPlay} size={22} color={WHITE} />
        </Pressable>
        <PText style={body(14, ink)}>{`🎤 ${clock(integerOf(m.seconds) ?? 0)}`}</PText>
      </View>
    );
  }
  // Plain text, and also the fallback for a kind not handled above, whose body is shown as it is.
  return (
    <PText selectable style={[body(15, ink), { lineHeight: 15 * 1.45 }]}>
      {textOf(m.body)}
    </PText>
  );
}

/** What a message says, in a few words, for the screen reader's announcement. */
function gist(m: ChatMessage): string {
  const kind = textOf(m.kind);
  if (kind === "voice") return "رسالة صوتية";
  // A photo is announced by its caption when it has one, otherwise by the word for a photo alone.
  if (kind === "image") return textOf(m.body) === "" ? "صورة" : `صورة: ${textOf(m.body)}`;
  return textOf(m.body);
}

/**
 * A polite live region that reads out each message the other side sends while
 * the conversation is open (not the ones there when it opened, nor one's own).
 */
function NewMessageNews({ messages, title }: { messages: readonly ChatMessage[] | null; title: string }) {
  // The ids seen at the last update; null until the first loaded list arrives, which tells
  // "nothing known yet" from "an empty conversation".
  const known = useRef<Set<string> | null>(null);
  const [news, setNews] = useState("");
  useEffect(() => {
    // Null means still loading. Were an empty list passed instead, it would become the baseline
    // and the whole history would be read out as new.
    if (!messages) return;
    const ids = messages.map((m) => textOf(m.id));
    const before = known.current;
    // Stored before the early return below, so that the first list becomes the baseline without
    // being announced.
    known.current = new Set(ids);
    if (!before) return;
    // With ids 1 and 2 known and a list of 1, 2, 3 and 4 where 3 is the rider's own, only 4 is
    // read out.
    const fresh = messages.filter((m) => !before.has(textOf(m.id)) && m.mine !== true && textOf(m.kind) !== "deleted");
    // The text is replaced only when something new came; a poll without news leaves the region
    // unchanged. Several messages are joined, one to a line.
    if (fresh.length > 0) setNews(fresh.map((m) => `${textOf(m.senderName) || title}: ${gist(m)}`).join("\n"));
  }, [messages, title]);
  return (
    <PUnseenText aria-live="polite" testID="chat-news">
      {news}
    </PUnseenText>
  );
}

function Composer(props: {
  inputRef: RefObject<TextInput | null>;
  text: string;
  sending: boolean;
  /**
   * Milliseconds since the recording began, or null when none runs. Mind the unit: kept below is
   * in seconds.
   */
  recordingFor: number | null;
  /**
   * The length in seconds of a voice note that is held because it could not be sent, or null.
   */
  kept: number | null;
  onText: (t: string) => void;
  onMain: () => void;
  onAttach: () => void;
  onCancelRecording: () => void;
  onDropKept: () => void;
}) {
  // Compared with null because 0 is a valid value: a recording that has only just started.
  const recording = props.recordingFor !== null;
  const hasText = props.text.trim() !== "";
  // Voice comes before text, in the same order as ChatRoom.mainAction, so label and icon tell what
  // the button will do. If the rider types while a note is being sent and that fails, the button
  // sends the note again and the text stays in the room.
  const sendsVoice = recording || props.kept !== null;
  const mainLabel = sendsVoice ? "ابعت الفويس" : hasText ? "ابعت" : "سجّل فويس";
  // The left button drops the voice note when there is one and attaches a photo otherwise. While
  // something is being sent, the attach and main buttons are disabled but the text field stays
  // open. The recording time is capped at MAX_RECORDING_MS and turned from milliseconds into
  // seconds for clock: 65400 shows as 1:05.
  return (
    <View style={[styles.composer, { backgroundColor: K.card, paddingBottom: SAFE_BOTTOM }]}>
      <View style={styles.composerRow}>
        {recording || props.kept !== null ? (
          <Pressable
            role="button"
            aria-label={recording ? "إلغاء التسجيل" : "امسح الفويس"}
            onPress={recording ? props.onCancelRecording : props.onDropKept}
            style={styles.iconButton}
          >
            <PIcon path={mdiDelete} size={24} color={FIXED.brandRed} />
          </Pressable>
        ) : (
          <Pressable
            role="button"
            aria-label="ابعت صورة"
            aria-disabled={props.sending}
            disabled={props.sending}
            onPress={props.onAttach}
            style={styles.iconButton}
          >
            <PIcon path={mdiPaperclip} size={24} color={K.grey} />
          </Pressable>
        )}
        <View style={{ flex: 1, justifyContent: "center", minHeight: 48 }}>
          {recording ? (
            <PText
              style={body(15, FIXED.brandRed, "700")}
            >{`🔴 بيسجّل… ${clock(Math.min(props.recordingFor ?? 0, MAX_RECORDING_MS) / 1000)}`}</PText>
          ) : props.kept !== null ? (
            <PText style={body(14, FIXED.brandRed, "700")}>{`🎤 ${clock(props.kept)} — الفويس ماتبعتش، دوس ابعت تاني`}</PText>
          ) : (
            <TextInput
              ref={props.inputRef}
              {...dirProps("rtl")}
              aria-label="اكتب رسالة"
              placeholder="اكتب رسالة"
              placeholderTextColor={K.grey}
              multiline
              numberOfLines={1}
              value={props.text}
              onChangeText={props.onText}
              style={fieldText([styles.input, { backgroundColor: K.card2, color: K.white }])}
            />
          )}
        </View>
        <Pressable
          role="button"
          aria-label={mainLabel}
          aria-disabled={props.sending}
          disabled={props.sending}
          onPress={props.onMain}
          style={[styles.main, { backgroundColor: GREEN }]}
        >
          {props.sending ? (
            <ActivityIndicator size="small" color={WHITE} />
          ) : (
            <PIcon path={sendsVoice || hasText ? mdiSend : mdiMicrophone} size={22} color={WHITE} flip={sendsVoice || hasText} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The input grows with its text up to 5 * 22 + 20 = 130, where the 20 matches its two vertical
 * paddings of 10. composerRow aligns to the end, so the buttons stay at the bottom as the field
 * grows.
 */
const styles = StyleSheet.create({
  bar: {},
  barRow: { height: 56, flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 8 },
  iconButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  messages: { padding: 10, gap: 6 },
  dayChip: { alignSelf: "center", borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4, marginVertical: 6 },
  bubble: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6, gap: 4, boxShadow: "0px 1px 1px rgba(0,0,0,0.12)" },
  footer: { flexDirection: "row", alignItems: "center", gap: 4, alignSelf: "flex-end" },
  voice: { flexDirection: "row", alignItems: "center", gap: 10 },
  play: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  readOnly: { minHeight: 48, alignItems: "center", justifyContent: "center", paddingBottom: SAFE_BOTTOM },
  composer: {},
  composerRow: { flexDirection: "row", alignItems: "flex-end", gap: 6, padding: 6 },
  input: {
    fontFamily: FONT_BODY,
    fontSize: 15,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 44,
    maxHeight: 5 * 22 + 20,
  },
  main: { width: 48, height: 48, borderRadius: 24, alignItems: "center", justifyContent: "center" },
  sheetRow: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 16, minHeight: 52 },
  dialogActions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  dialogButton: { minHeight: 44, minWidth: 56, alignItems: "center", justifyContent: "center", paddingHorizontal: 12 },
});
