import { isAudioMimeType } from './audio_mime_type';
import {
  type AudioFile,
  type AudioPlayer,
  type AudioPlayerPort,
  type AudioPlayerState,
} from './audio_player';
import { ports } from './ports';

/** A player the test drives: with `completesAtOnce` a playback ends as soon as it starts. */
export class FakeAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  readonly played: { file: AudioFile; bytes: Uint8Array }[] = [];
  released = false;

  constructor(private readonly port: FakeAudioPlayerPort) {}

  async play(file: AudioFile): Promise<void> {
    if (!isAudioMimeType(file.mimeType)) throw new Error(`Not an audio type: ${file.mimeType}`);
    const entry = { file, bytes: await ports.files.readBytes(file.directory, file.path) };
    this.played.push(entry);
    this.port.played.push(entry);
    if (this.port.failPlayback) {
      this.state = 'stopped';
      throw new Error('cannot play this file');
    }
    this.state = this.port.completesAtOnce ? 'completed' : 'playing';
  }

  async pause(): Promise<void> {
    if (this.state === 'playing') this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state === 'paused') this.state = 'playing';
  }

  release(): void {
    this.released = true;
    this.state = 'stopped';
  }

  /** The playback reaches its end. */
  complete(): void {
    this.state = 'completed';
  }
}

export class FakeAudioPlayerPort implements AudioPlayerPort {
  readonly players: FakeAudioPlayer[] = [];
  completesAtOnce = true;
  failPlayback = false;
  /** Every file played by any player, in order. */
  readonly played: { file: AudioFile; bytes: Uint8Array }[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }
}
