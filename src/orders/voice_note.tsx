/*
 * Shows a voice note with play/pause, a seek bar and a five-second rewind. Playback state lives in
 * a plain object outside React; player events change its fields and then trigger a render through
 * a callback. Presses mostly just command the player, and the visible change follows from the
 * events it sends back. Seeking has no effect until a source has been started, and unmounting
 * disposes of the player.
 */
import { mdiPause, mdiPlay, mdiRewind5 } from "@mdi/js";
import { useEffect, useReducer, useRef } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { ink, withAlpha } from "../kit/palette";
import { PSeekBar } from "../kit/seek_bar";
import { PText } from "../kit/text";
import { BRAND_RED, K } from "../kit/theme";
import { body } from "../kit/type";
import { type AudioPlayer, AudioPort, urlSource } from "../platform/audio";
import type { Unsubscribe } from "../platform/listeners";
import { Api } from "../server/api_client";
import { mediaAddress } from "../server/media_address";

/** Minutes (not padded), ":", seconds in two digits. */
export function _fmt(ms: number): string {
  // Negative input shows as 0:00 and part seconds are dropped. Hours are not split off: 3,600,000
  // gives "60:00".
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/**
 * The player of one voice note: owns its audio player while shown. Its
 * length starts as the declared one and grows to what the audio reports,
 * never shrinks.
 */
export class _VoiceNoteState {
  positionMs = 0;
  durationMs: number;
  playing = false;
  loading = false;
  /** A source has been given to the player (a finished note starts afresh). */
  started = false;
  error: string | null = null;
  private readonly player: AudioPlayer;
  private readonly subscriptions: Unsubscribe[];
  /**
   * Cleared on dispose; from then on update ignores every change.
   */
  private alive = true;

  constructor(
    private readonly url: string,
    seconds: number,
    private readonly rebuild: () => void,
  ) {
    // A negative declared length counts as 0, leaving the reported one to set it.
    this.durationMs = Math.max(0, seconds) * 1000;
    this.player = AudioPort.get().createPlayer();
    this.subscriptions = [
      this.player.onPosition((ms) => this.update(() => (this.positionMs = ms))),
      this.player.onDuration((ms) =>
        this.update(() => {
          if (ms > this.durationMs) this.durationMs = ms;
        }),
      ),
      this.player.onStateChanged((state) =>
        this.update(() => {
          this.playing = state === "playing";
          // Only the playing state ends the spinner; other states reported while a source is still
          // loading leave it on.
          if (this.playing) this.loading = false;
        }),
      ),
      this.player.onComplete(() =>
        this.update(() => {
          this.playing = false;
          this.positionMs = 0;
          // Sends the next toggle down the play branch, since a finished note is not resumed.
          this.started = false;
        }),
      ),
    ];
  }

  /**
   * Applies the change before asking for a render, so the render reads the new values. Changes to
   * what is shown should go through here, or they stay unseen until something else renders.
   */
  private update(change: () => void): void {
    if (!this.alive) return;
    change();
    this.rebuild();
  }

  /**
   * Pauses when playing, resumes when a source was already given, and otherwise plays from the
   * start. It never sets playing itself; that follows from the player's state event.
   */
  async _toggle(): Promise<void> {
    if (this.playing) {
      await this.player.pause();
      return;
    }
    this.update(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      if (this.started) {
        await this.player.resume();
      } else {
        // Worked out at each fresh start, so it uses the base address current at that moment. A
        // null result is thrown to reach the same error message as a failed play.
        const address = mediaAddress(Api.cachedBaseUrl, this.url);
        if (address === null) throw new Error("voice note off the company server");
        // Set before the await, so a completion or failure that arrives during play can clear it
        // without being overwritten afterwards.
        this.started = true;
        await this.player.play(urlSource(address));
      }
    } catch {
      this.update(() => {
        this.loading = false;
        // Also reached when a resume fails, so the next press gives the player its source again.
        this.started = false;
        this.error = "تعذّر تشغيل الرسالة — تحقق من الإنترنت";
      });
    }
  }

  /**
   * The position is not changed here; it moves when the player reports it.
   */
  async seek(ms: number): Promise<void> {
    if (!this.started) return;
    await this.player.seek(ms);
  }

  async _back5(): Promise<void> {
    await this.seek(Math.max(0, this.positionMs - 5000));
  }

  /**
   * Stopped before it is released: a play still on its way must not start
   * once the view is gone (releasing alone does not stop every platform's player).
   */
  async dispose(): Promise<void> {
    // Set before the first await. Unsubscribing silences the player, while this flag also stops a
    // toggle still in flight from reporting its failure to a view that is gone.
    this.alive = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    try {
      await this.player.stop();
    } catch {
      // Already stopped or never started.
    }
    await this.player.release();
  }
}

function VoiceNote({ url, seconds }: { url: string; seconds: number }) {
  // The count itself is never read; changing it is what forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<_VoiceNoteState | null>(null);
  // Built on the first render and kept, so later renders create no further players; url and
  // seconds are read only then.
  ref.current ??= new _VoiceNoteState(url, seconds, rebuild);
  const st = ref.current;
  useEffect(() => () => void st.dispose(), [st]);
  // Keeps the seek bar's maximum above zero while the length is unknown. The time text also caps
  // the position with it: 5200 of 4000 shows 0:04.
  const range = st.durationMs > 0 ? st.durationMs : 1;
  return (
    <View testID="voice-note" style={[styles.box, { backgroundColor: withAlpha(K.blue, 0.08), borderColor: withAlpha(K.blue, 0.3) }]}>
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-label={st.playing ? "إيقاف مؤقت" : "تشغيل"}
          onPress={() => void st._toggle()}
          style={[styles.play, { backgroundColor: K.blue }]}
        >
          {st.loading ? (
            <ActivityIndicator size={18} color="#FFFFFF" />
          ) : (
            <PIcon path={st.playing ? mdiPause : mdiPlay} size={24} color="#FFFFFF" />
          )}
        </Pressable>
        <PSeekBar
          value={st.positionMs}
          max={range}
          onSeek={(ms) => void st.seek(ms)}
          enabled={st.started}
          color={K.blue}
          track={K.grey}
          label="موضع الرسالة الصوتية"
        />
        <Pressable
          role="button"
          aria-label="رجوع 5 ثواني"
          aria-disabled={!st.started}
          disabled={!st.started}
          onPress={() => void st._back5()}
          style={[styles.back, { opacity: st.started ? 1 : 0.45 }]}
        >
          <PIcon path={mdiRewind5} size={22} color={K.blue} />
        </Pressable>
      </View>
      <PText ltr testID="voice-time" style={[body(12, K.grey), styles.time]}>
        {`${_fmt(Math.min(st.positionMs, range))} / ${_fmt(st.durationMs)}`}
      </PText>
      {st.error ? <PText style={body(12.5, ink(BRAND_RED), "600")}>{st.error}</PText> : null}
    </View>
  );
}

export { VoiceNote as _VoiceNote };

const styles = StyleSheet.create({
  box: { borderRadius: 14, borderWidth: 1, padding: 10, gap: 4, marginBottom: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  play: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  back: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  time: { fontVariant: ["tabular-nums"] },
});
