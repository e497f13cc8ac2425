/*
 * Lets the rider choose the sound and the ring mode of one alert type. AlertSounds.resolve
 * supplies the current pair, which fills two pieces of local state that taps on the mode boxes and
 * sound rows then change. The store is written when the save button calls AlertSounds.setUser, so
 * leaving the screen before that drops the edits. Samples run through one player owned by the
 * screen: it is stopped before another sample and before saving, and released on close.
 */
import { mdiPlay } from "@mdi/js";
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { AlertSounds, type AlertType, BUILT_IN_SOUNDS, NEVER_SILENT, type RingMode } from "../alarm/alert_sounds";
import { PCard } from "../kit/cards";
import { showTopToast } from "../kit/feedback";
import { PIcon } from "../kit/icon";
import { P } from "../kit/palette";
import { _AppBar } from "../kit/pilot_ui";
import { aboveSafeBottom } from "../kit/safe_area";
import { useScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { assetSource } from "../platform/audio";
import { nav } from "../state/navigator";
import { stopQuietly, typeLabel, useScreenPlayer } from "./alert_sounds_screen";

/**
 * Ring mode, title and explanatory line of each box, in display order. The mode doubles as the
 * React key, so it may appear here once at most.
 */
const MODE_BOXES: readonly (readonly [RingMode, string, string])[] = [
  ["loop", "مستمرة", "لحد ما تفتح التطبيق"],
  ["once", "مرة واحدة", "رنة واحدة بس"],
  ["vibrate", "هزاز بس", "من غير صوت"],
  ["silent", "صامت", "ولا صوت ولا هزاز"],
];

/** The sound and the ring mode of one alert type. */
export function AlertSoundPickScreen({ type }: { type: AlertType }) {
  const screen = useScreenCtx();
  const [file, setFile] = useState("");
  // Loop is a placeholder: its box looks chosen until the resolved spec replaces it.
  const [mode, setMode] = useState<RingMode>("loop");
  const player = useScreenPlayer();

  useEffect(() => {
    void AlertSounds.resolve(type).then((spec) => {
      // The lookup can settle after the rider has left the screen. File and mode are set side by
      // side so that the form shows one spec, not parts of two.
      if (!screen.mounted) return;
      setFile(spec.file);
      setMode(spec.mode);
    });
  }, [type, screen]);

  // Stops the running sample first, so a second tap on any row starts from a stopped player. The
  // chosen ring mode has no say here: only the file and full volume are passed on.
  const play = async (sound: string) => {
    const audio = player();
    await stopQuietly(audio);
    try {
      await audio.play(assetSource(`sounds/${sound}`), 1.0);
    } catch {
      // The choice stands even when the sample cannot play.
    }
  };

  const save = async () => {
    await stopQuietly(player());
    try {
      await AlertSounds.setUser(type, mode, file);
    } catch {
      // A failed write keeps the screen open with the choice as it was, and the success toast does
      // not appear.
      return;
    }
    // If the rider left during the write, the pop below would close whichever screen is on top by
    // then.
    if (!screen.mounted) return;
    showTopToast(screen, "✅ اتحفظت", K.green, { seconds: 2 });
    nav().pop();
  };

  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]}>
      <_AppBar title={`رنة «${typeLabel(type)}»`} />
      <ScrollView contentContainerStyle={styles.column}>
        <PText style={body(14, K.white, "700")}>بترن إزاي</PText>
        <View style={styles.boxes}>
          {MODE_BOXES.map(([boxMode, title, line]) => (
            <ModeBox
              key={boxMode}
              title={title}
              line={line}
              chosen={mode === boxMode}
              disabled={boxMode === "silent" && NEVER_SILENT.includes(type)}
              onPress={() => setMode(boxMode)}
            />
          ))}
        </View>
        <PText style={body(14, K.white, "700")}>النغمة</PText>
        <PCard padding={0} radius={22}>
          {/* Clips the chosen row's tint to the card's rounded corners. */}
          <View style={styles.clip}>
            {BUILT_IN_SOUNDS.map((option, i) => {
              // Rows are matched by file name. A resolved file that is not in the list marks no
              // row, yet saving still passes it on until a row is tapped.
              const chosen = option.file === file;
              return (
                <Pressable
                  key={option.file}
                  role="radio"
                  aria-checked={chosen}
                  aria-label={option.label}
                  onPress={() => {
                    setFile(option.file);
                    void play(option.file);
                  }}
                  style={[
                    styles.soundRow,
                    chosen ? { backgroundColor: P.flB } : null,
                    i === BUILT_IN_SOUNDS.length - 1 ? null : { borderBottomWidth: 1, borderBottomColor: P.divider },
                  ]}
                >
                  <View
                    style={[styles.radio, chosen ? { borderWidth: 7, borderColor: P.redFill } : { borderWidth: 2, borderColor: P.outline }]}
                  />
                  <PText style={[body(15, K.white, "600"), styles.grow]}>{option.label}</PText>
                  <PIcon path={mdiPlay} size={20} color={K.grey} />
                </Pressable>
              );
            })}
          </View>
        </PCard>
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          role="button"
          aria-label="احفظ"
          disabled={file === ""}
          onPress={() => void save()}
          style={[styles.save, { backgroundColor: P.redFill, opacity: file === "" ? 0.5 : 1 }]}
        >
          <PText style={P.display(18, "#FFFFFF")}>احفظ</PText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A disabled box takes no presses and swaps its explanation for a notice that the mode is
 * unavailable. Chosen and disabled are independent, so one box can carry both the tint and the
 * half opacity.
 */
function ModeBox(props: { title: string; line: string; chosen: boolean; disabled: boolean; onPress: () => void }) {
  const { chosen, disabled } = props;
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-disabled={disabled}
      aria-label={props.title}
      disabled={disabled}
      onPress={props.onPress}
      style={[
        styles.box,
        chosen
          ? { backgroundColor: P.flB, borderColor: P.redFill, borderWidth: 2 }
          : { backgroundColor: K.card, borderColor: P.outline, borderWidth: 1.2 },
        disabled ? styles.half : null,
      ]}
    >
      <PText style={body(14.5, K.white, "700")}>{props.title}</PText>
      <PText style={body(11.5, K.grey)}>{disabled ? "مش متاح هنا" : props.line}</PText>
    </Pressable>
  );
}

/**
 * The 47% basis puts two mode boxes on a line: in a 328-wide column two take about 308 plus the
 * gap of 8, a third wraps, and flexGrow fills the rest. The chosen radio is a thick ring, 22 wide
 * with a border of 7 on both sides, which leaves a hole of 8.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 20, gap: 10 },
  boxes: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  box: { flexBasis: "47%", flexGrow: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8, minHeight: 52 },
  half: { opacity: 0.5 },
  soundRow: { minHeight: 52, paddingHorizontal: 14, flexDirection: "row", alignItems: "center", gap: 12 },
  radio: { width: 22, height: 22, borderRadius: 11 },
  clip: { borderRadius: 21, overflow: "hidden" },
  grow: { flex: 1 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: aboveSafeBottom(12) },
  save: { height: 56, borderRadius: 18, alignItems: "center", justifyContent: "center" },
});
