/*
 * Lists the alert types in two groups with the sound and ring mode each resolves to, plays
 * previews in place and resets the rider's choices. The specs are loaded as one map on opening,
 * after the pick screen and after a reset, and the rows read from that map. One player serves all
 * rows, so starting a preview first stops the one before it. The row being previewed is kept
 * twice, as state for drawing and as a ref for asynchronous code.
 */
import { mdiPlay, mdiStop } from "@mdi/js";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { ALERT_TYPES, type AlertSoundSpec, AlertSounds, type AlertType, NEVER_SILENT, RING_MODES } from "../alarm/alert_sounds";
import { PChip } from "../kit/badges";
import { PCard } from "../kit/cards";
import { showTopToast } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { P } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { type AudioPlayer, AudioPort, assetSource } from "../platform/audio";
import { go } from "../state/destinations";

/**
 * Rows are drawn from this table, while specs are loaded from ALERT_TYPES, so a new type needs an
 * entry in both. Left out here it gets no row, and the type checker does not notice; left out
 * there its row stays at "…".
 */
const GROUPS: readonly (readonly [string, readonly AlertType[]])[] = [
  ["الشغل", ["newOrder", "urge", "transfer", "cancel", "voice", "wallet"]],
  ["التواصل والمتابعة", ["msg", "chat", "complaint", "presence"]],
];

/**
 * A type without an entry is shown by its own identifier.
 */
export const typeLabel = (type: AlertType) => ALERT_TYPES.find((t) => t.type === type)?.label ?? type;
const modeLabel = (mode: string) => RING_MODES.find((m) => m.mode === mode)?.label ?? mode;

/** A player of the screen's own, released when the screen closes. */
export function useScreenPlayer(): () => AudioPlayer {
  // A ref, not state: creating the player must not cause a render.
  const player = useRef<AudioPlayer | null>(null);
  useEffect(
    () => () => {
      // The ref is read at cleanup, not when the effect runs, because the player is created later,
      // on first use. Clearing it keeps a released player from being handed out again.
      void player.current?.release();
      player.current = null;
    },
    [],
  );
  // Creates the player on the first call and returns the same one afterwards; even a call made
  // just to stop it creates it. Call it only while the screen is open, since a player created
  // after the cleanup is released by nobody.
  return useCallback(() => {
    player.current ??= AudioPort.get().createPlayer();
    return player.current;
  }, []);
}

/**
 * Callers stop the player before they play, save or open another screen. Swallowing the error lets
 * those steps go on when the stop fails.
 */
export async function stopQuietly(player: AudioPlayer): Promise<void> {
  try {
    await player.stop();
  } catch {
    // Nothing was playing.
  }
}

/** Every alert type with its sound and ring mode, a preview button each; a tap opens the choice for that type. */
export function AlertSoundsScreen() {
  const screen = useScreenCtx();
  const [specs, setSpecs] = useState<ReadonlyMap<AlertType, AlertSoundSpec>>(new Map());
  const [playing, setPlaying] = useState<AlertType | "">("");
  // Handlers and completion callbacks keep the state value of the render that created them; the
  // ref gives them the current one.
  const playingRef = useRef<AlertType | "">("");
  const player = useScreenPlayer();

  // The ref changes at once, even after the screen has closed; the state that redraws the buttons
  // follows only while it is mounted.
  const mark = (type: AlertType | "") => {
    playingRef.current = type;
    if (screen.mounted) setPlaying(type);
  };

  // Resolves the types one after another into a new map and shows it in one step, so the list
  // never mixes old and new specs. The old map stays visible meanwhile.
  const reload = useCallback(async () => {
    const next = new Map<AlertType, AlertSoundSpec>();
    for (const { type } of ALERT_TYPES) next.set(type, await AlertSounds.resolve(type));
    if (screen.mounted) setSpecs(next);
  }, [screen]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Acts as a toggle. With "urge" sounding, a tap on "urge" stops it and clears the mark, while a
  // tap on "chat" stops it, moves the mark to "chat" and plays that sound.
  const preview = async (type: AlertType) => {
    const audio = player();
    await stopQuietly(audio);
    if (playingRef.current === type) return mark("");
    const spec = specs.get(type);
    if (!spec) return;
    mark(type);
    // Each preview registers its own listener. One left over from a stopped preview may still hear
    // a later sound end, so the type is compared with the ref before the mark is cleared.
    const done = audio.onComplete(() => {
      done();
      if (playingRef.current === type) mark("");
    });
    try {
      await audio.play(assetSource(`sounds/${spec.file}`), 1.0);
    } catch {
      // Playback never started, so no completion will come to drop the listener or turn the button
      // back.
      done();
      mark("");
    }
  };

  const pick = async (type: AlertType) => {
    await stopQuietly(player());
    // The stopped preview is no longer playing: its button turns back to play.
    mark("");
    // Resolving again after this await brings a choice saved on the pick screen into the list.
    await go("AlertSoundPickScreen", { type });
    await reload();
  };

  const reset = async () => {
    try {
      await AlertSounds.resetUser();
    } catch {
      // When the reset fails, the list stays as it is and no toast claims success.
      return;
    }
    // Reloads before the toast, so the rows already show the restored specs when the message
    // appears.
    await reload();
    if (screen.mounted) showTopToast(screen, "رجعت لافتراضي الإدارة", K.green, { seconds: 2 });
  };

  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]}>
      <_AppBar
        title="الرنات"
        action={
          <Pressable role="button" aria-label="رجّع الافتراضي" onPress={() => void reset()} style={styles.textButton}>
            <PText style={body(14, P.redText, "700")}>رجّع الافتراضي</PText>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.column}>
        <PText style={[body(13.5, K.grey), { lineHeight: 13.5 * 1.7 }]}>
          لكل تنبيه نغمة وطريقة رنّة. دوس عليه تغيّره، ودوس زرار التشغيل تسمعه.
        </PText>
        {GROUPS.map(([title, types]) => (
          <Fragment key={title}>
            <PText style={[body(13, K.grey, "700"), styles.groupTitle]}>{title}</PText>
            <PCard padding={0} radius={22}>
              <View style={styles.groupBody}>
                {types.map((type, i) => (
                  <SoundRow
                    key={type}
                    type={type}
                    spec={specs.get(type)}
                    last={i === types.length - 1}
                    playing={playing === type}
                    onOpen={() => void pick(type)}
                    onPreview={() => void preview(type)}
                  />
                ))}
              </View>
            </PCard>
          </Fragment>
        ))}
        <PText style={body(12.5, K.grey)}>الأوردر الجديد والاستعجال بيرنوا حتى والموبايل صامت، ومايتقفلوش صامت.</PText>
      </ScrollView>
    </View>
  );
}

function SoundRow(props: {
  type: AlertType;
  spec: AlertSoundSpec | undefined;
  last: boolean;
  playing: boolean;
  onOpen: () => void;
  onPreview: () => void;
}) {
  const { type, spec, last, playing } = props;
  const label = typeLabel(type);
  // There is no spec until the first reload has finished; the ellipsis holds the line until then.
  const subtitle = spec ? `${AlertSounds.label(spec.file)} · ${modeLabel(spec.mode)}` : "…";
  // Affects the dot, the chip and the spoken label only. The row still opens the pick screen,
  // where the sound and the other modes remain open to choice.
  const alwaysRings = NEVER_SILENT.includes(type);
  return (
    // The row and its play button are two controls side by side, never one inside the other.
    <View style={[styles.row, last ? null : { borderBottomWidth: 1, borderBottomColor: P.divider }]}>
      <Pressable
        role="button"
        aria-label={`${label}: ${subtitle}${alwaysRings ? " · مايتقفلش" : ""}`}
        testID={`sound-row-${type}`}
        onPress={props.onOpen}
        style={styles.rowMain}
      >
        <View style={[styles.dot, { backgroundColor: alwaysRings ? P.redText : P.bl }]} />
        <View style={styles.grow}>
          <PText style={body(15, K.white, "700")}>{label}</PText>
          <PText style={body(12.5, K.grey)}>{subtitle}</PText>
        </View>
        {alwaysRings ? <PChip text="مايتقفلش" fg={P.fl} bg={P.flB} /> : null}
      </Pressable>
      <Pressable
        role="button"
        aria-label={`اسمع ${label}`}
        aria-pressed={playing}
        onPress={props.onPreview}
        style={[styles.play, { backgroundColor: K.card2 }]}
      >
        <PIcon path={playing ? mdiStop : mdiPlay} size={22} color={K.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 30, gap: 10 },
  textButton: { minHeight: 44, paddingHorizontal: 10, justifyContent: "center" },
  groupTitle: { marginTop: 8 },
  groupBody: { paddingHorizontal: 14 },
  row: { minHeight: 58, flexDirection: "row", alignItems: "center" },
  rowMain: { flex: 1, minHeight: 58, flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  grow: { flex: 1 },
  play: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center", marginStart: 8 },
});
