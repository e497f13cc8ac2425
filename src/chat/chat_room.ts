import { ChatCenter } from "../alerts/chat_center";
import { Observable } from "../kit/observable";
import { type AudioPlayer, AudioPort, urlSource } from "../platform/audio";
import { ImagePickerPort } from "../platform/image_picker";
import { Api } from "../server/api_client";
import { ApiException } from "../server/api_exception";
import { mediaAddress } from "../server/media_address";
import { type ChatMessage, Conversation } from "./conversation";
import { type VoiceClip, VoiceNote } from "./voice_note";

export interface RoomView {
  text: string;
  sending: boolean;
  /** The media path of the voice note that plays, or none. */
  playing: string | null;
  baseUrl: string;
}

/** A failure the screen shows: the error and the text for anything that is not the server's. */
export interface RoomFailure {
  error: unknown;
  fallback?: string;
}

/**
 * What happens in one open conversation: loading and polling, the composer,
 * sending text, voice notes and photos, playing voice notes and deleting.
 * The screen draws it and reports failures.
 */
export class ChatRoom {
  readonly conversation: Conversation;
  readonly voice: VoiceNote;
  readonly view = new Observable<RoomView>({ text: "", sending: false, playing: null, baseUrl: "" });
  private player: AudioPlayer | null = null;
  private closed = false;

  constructor(
    readonly id: number,
    group: boolean,
    private readonly fail: (failure: RoomFailure) => void,
  ) {
    this.conversation = new Conversation(id, group, () => void ChatCenter.refresh());
    this.voice = new VoiceNote(() => void this.stopRecording(true));
    ChatCenter.markOpen(id);
    void Api.baseUrl()
      .then((baseUrl) => this.set({ baseUrl }))
      .catch(() => {});
  }

  private set(change: Partial<RoomView>): void {
    if (!this.closed) this.view.value = { ...this.view.value, ...change };
  }

  setText(text: string): void {
    this.set({ text });
  }

  /** The address of a message's media, or none when it is not on this server. */
  media(message: ChatMessage): string | null {
    return mediaAddress(this.view.value.baseUrl, message.mediaUrl);
  }

  /** Runs one send; true when it went out, false when it failed (and was reported) or sent nothing. */
  private async whileSending(run: () => Promise<boolean>, fallback: string): Promise<boolean> {
    this.set({ sending: true });
    try {
      return await run();
    } catch (error) {
      if (!this.closed) this.fail({ error, fallback });
      return false;
    } finally {
      this.set({ sending: false });
    }
  }

  async sendText(): Promise<boolean> {
    const body = this.view.value.text.trim();
    if (body === "" || this.view.value.sending) return false;
    return this.whileSending(async () => {
      await this.conversation.send({ kind: "text", body });
      this.set({ text: "" });
      return true;
    }, "ماتبعتتش — جرّب تاني");
  }

  /** The main button: the held voice note again, the text, or a new recording; true when a message went out. */
  async mainAction(): Promise<boolean> {
    if (this.view.value.sending) return false;
    if (this.voice.recording) return this.stopRecording(true);
    if (this.voice.view.value.kept) return this.sendClip(this.voice.takeKept());
    if (this.view.value.text.trim() !== "") return this.sendText();
    await this.startRecording();
    return false;
  }

  async startRecording(): Promise<void> {
    try {
      await this.voice.start();
    } catch (error) {
      this.fail({ error, fallback: "التسجيل مش شغال على الموبايل ده" });
    }
  }

  /** Ends the recording; `send` false drops it. True when the note went out. */
  async stopRecording(send: boolean): Promise<boolean> {
    const clip = await this.voice.stop(send);
    return clip ? this.sendClip(clip) : false;
  }

  /** Uploads (once) and sends a voice note; a failure keeps it for another try. */
  private async sendClip(clip: VoiceClip | null): Promise<boolean> {
    if (!clip) return false;
    const held: VoiceClip = { ...clip };
    return this.whileSending(async () => {
      try {
        held.mediaUrl ??= await Api.chatUpload(held.file);
        await this.conversation.send({ kind: "voice", mediaUrl: held.mediaUrl, seconds: held.seconds });
        return true;
      } catch (error) {
        this.voice.keep(held);
        throw error;
      }
    }, "الفويس ماتبعتش — جرّب تاني");
  }

  /** The held voice note is dropped by the rider. */
  dropKept(): void {
    this.voice.drop();
  }

  async sendImage(source: "camera" | "gallery"): Promise<boolean> {
    return this.whileSending(async () => {
      const file = await ImagePickerPort.get().pick({ source, maxWidth: 1600, quality: 70, preferredCamera: "rear" });
      if (!file) return false;
      const mediaUrl = await Api.chatUpload(file);
      const caption = this.view.value.text.trim();
      await this.conversation.send({ kind: "image", mediaUrl, body: caption });
      if (caption !== "") this.set({ text: "" });
      return true;
    }, "الصورة ماتبعتتش — جرّب تاني");
  }

  private audio(): AudioPlayer {
    if (!this.player) {
      this.player = AudioPort.get().createPlayer();
      this.player.onComplete(() => this.set({ playing: null }));
    }
    return this.player;
  }

  async togglePlay(message: ChatMessage): Promise<void> {
    const path = String(message.mediaUrl ?? "");
    const player = this.audio();
    try {
      if (this.view.value.playing === path) {
        await player.stop();
        this.set({ playing: null });
        return;
      }
      await player.stop();
      const address = this.media(message);
      if (!address) throw new Error("media elsewhere");
      await player.play(urlSource(address));
      this.set({ playing: path });
    } catch {
      this.fail({ error: new ApiException("الفويس مش راضي يشتغل") });
    }
  }

  async delete(message: ChatMessage): Promise<void> {
    try {
      await this.conversation.delete(message);
    } catch (error) {
      this.fail({ error });
    }
  }

  close(): void {
    this.closed = true;
    ChatCenter.markClosed(this.id);
    this.conversation.close();
    void this.voice.release();
    const player = this.player;
    this.player = null;
    if (player)
      void player.stop().then(
        () => player.release(),
        () => player.release(),
      );
  }
}
