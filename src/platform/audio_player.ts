// Playback of audio files in the app's directories. Phone and browser both play through an audio
// element fed from the file's bytes, typed by the file's audio type; nothing else is ever made
// of a received message's bytes.
import type { FileDirectory } from './files';
import { isAudioMimeType } from './audio_mime_type';
import { ports } from './ports';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A file to play and its type ("audio/mp4", "audio/webm;codecs=opus"). */
export interface AudioFile {
  readonly directory: FileDirectory;
  readonly path: string;
  readonly mimeType: string;
}

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Resolves once playback has started; rejects when the file cannot be played (state stopped). */
  play(file: AudioFile): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and frees the player; it cannot be used afterwards. */
  release(): void;
}

export interface AudioPlayerPort {
  createPlayer(): AudioPlayer;
}

export class ElementAudioPlayerPort implements AudioPlayerPort {
  createPlayer(): AudioPlayer {
    return new ElementAudioPlayer();
  }
}

class ElementAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;

  async play(file: AudioFile): Promise<void> {
    if (!isAudioMimeType(file.mimeType)) throw new Error(`Not an audio type: ${file.mimeType}`);
    const bytes = await ports.files.readBytes(file.directory, file.path);
    this.stopElement();
    const element = new Audio();
    this.element = element;
    this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.mimeType }));
    element.addEventListener('playing', () => this.follow(element, 'playing'));
    element.addEventListener('pause', () => {
      if (!element.ended) this.follow(element, 'paused');
    });
    element.addEventListener('ended', () => this.follow(element, 'completed'));
    element.addEventListener('error', () => this.follow(element, 'stopped'));
    element.src = this.objectUrl;
    this.state = 'playing';
    try {
      await element.play();
    } catch (error) {
      this.follow(element, 'stopped');
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (this.state === 'playing') {
      this.element?.pause();
      this.state = 'paused';
    }
  }

  async resume(): Promise<void> {
    if (this.state === 'paused' && this.element) {
      this.state = 'playing';
      await this.element.play();
    }
  }

  release(): void {
    this.stopElement();
    this.state = 'stopped';
  }

  /** Events of an element that has been replaced no longer count. */
  private follow(element: HTMLAudioElement, state: AudioPlayerState): void {
    if (element === this.element) this.state = state;
  }

  private stopElement(): void {
    if (this.element) {
      const element = this.element;
      this.element = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
