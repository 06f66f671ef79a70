// Audio messages as they travel in a message row (Base64 text of the recorded file), the chime of a
// new message, and the keyword match of the voice commands.
import { AppLanguages } from '../../models/common_data';
import { globalData } from '../../models/global_data';
import {
  ports,
  type AudioFile,
  type AudioPlayer,
  type AudioRecordingSettings,
  type FileDirectory,
} from '../../platform/ports';
import { isAudioMimeType } from '../../platform/audio_mime_type';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { delay, realTimerClock, type TimerClock } from '../timer_clock';

/** The received text is not an audio message (bad Base64 or a type other than audio). */
export class AudioMessageDecodeError extends Error {
  override name = 'AudioMessageDecodeError';
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const dataUrlPattern = /^data:([^,]*);base64,(.*)$/s;

export class AudioUtils {
  /** The same wherever a message is recorded. */
  static readonly recordingSettings: AudioRecordingSettings = {
    encoder: 'aacLc',
    bitRateInBitsPerSecond: 128000,
    sampleRateInHertz: 44100,
    numChannels: 2,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
  };

  /** Documents directory, overwritten by each recording. */
  static readonly recordedMessagePath = '/audioMessage.m4a';
  /** Documents directory; holds the sender's data whatever its name says. */
  static readonly receivedMessagePath = '/audioMessage.wav';
  /** Temporary directory. */
  static readonly chimePath = '/temp.wav';
  static readonly chimeAssetGerman = 'assets/audio/message_received_de.wav';
  static readonly chimeAssetEnglish = 'assets/audio/message_received_en.wav';
  /** What the phone records: AAC in MPEG-4; its text is plain Base64 without a type. */
  static readonly phoneAudioMimeType = 'audio/mp4';
  /** The longest `messageAudio` text the message table accepts. */
  static readonly messageAudioMaxLength = 2_097_152;
  static readonly playbackPollInMilliseconds = 100;

  /** True when every keyword is inside at least one word of the text; an empty set always matches. */
  static checkSpeechCommand(keywords: Iterable<string>, text: string): boolean {
    const words = text
      .split(' ')
      .map((word) => word.trim().toLowerCase())
      .filter((word) => word !== '');
    for (const keyword of keywords) {
      if (!words.some((word) => word.includes(keyword))) return false;
    }
    return true;
  }

  /**
   * The file's bytes as Base64 text. A recording in a browser's format (not the phone's) becomes a
   * data URL that names its type, so that the receiver plays it as what it is.
   */
  static async audioToBase64(
    path: string,
    mimeType: string | null = null,
    directory: FileDirectory = 'documents',
  ): Promise<string> {
    const base64 = bytesToBase64(await ports.files.readBytes(directory, path));
    if (mimeType === null || mimeType === AudioUtils.phoneAudioMimeType) return base64;
    if (!isAudioMimeType(mimeType)) throw new Error(`Not an audio type: ${mimeType}`);
    return `data:${mimeType};base64,${base64}`;
  }

  /** Writes the decoded bytes to the path (documents directory), replacing what was there. */
  static async base64ToAudioFile(
    text: string,
    path: string,
    directory: FileDirectory = 'documents',
  ): Promise<AudioFile> {
    const { mimeType, base64 } = AudioUtils.splitMessageAudio(text);
    if (!base64Pattern.test(base64)) throw new AudioMessageDecodeError('The audio message cannot be decoded');
    await ports.files.writeBytes(directory, path, base64ToBytes(base64));
    return { directory, path, mimeType };
  }

  /** The Base64 length a recording of that many bytes becomes (plain or as a data URL). */
  static messageAudioLength(sizeInBytes: number, mimeType: string | null): number {
    const prefix =
      mimeType === null || mimeType === AudioUtils.phoneAudioMimeType ? 0 : `data:${mimeType};base64,`.length;
    return prefix + Math.ceil(sizeInBytes / 3) * 4;
  }

  /** The most bytes a recording may have so that its text still fits the message row. */
  static maxRecordingBytes(): number {
    // Room for the longest data-URL prefix a browser format needs.
    const prefixRoom = 64;
    return Math.floor((AudioUtils.messageAudioMaxLength - prefixRoom) / 4) * 3;
  }

  /** Plays the chime in the signed-in user's language and completes when it has been played. */
  static async playMessageReceived(clock: TimerClock = realTimerClock): Promise<void> {
    const player = ports.audioPlayer.createPlayer();
    try {
      const asset =
        globalData.userData.language === AppLanguages.de
          ? AudioUtils.chimeAssetGerman
          : AudioUtils.chimeAssetEnglish;
      await ports.files.writeBytes('temporary', AudioUtils.chimePath, await ports.assets.readBytes(asset));
      await player.play({ directory: 'temporary', path: AudioUtils.chimePath, mimeType: 'audio/wav' });
      await AudioUtils.waitUntilPlayed(player, clock, 10_000);
    } finally {
      player.release();
    }
  }

  /**
   * Checks the player every 100 ms until its playback completed. A playback that was stopped or
   * failed ends the wait as well, and so does the limit.
   */
  static async waitUntilPlayed(
    player: AudioPlayer,
    clock: TimerClock,
    limitInMilliseconds: number,
  ): Promise<void> {
    const endAt = clock.now() + limitInMilliseconds;
    while (player.state === 'playing' || player.state === 'paused') {
      if (clock.now() >= endAt) return;
      await delay(clock, AudioUtils.playbackPollInMilliseconds);
    }
  }

  private static splitMessageAudio(text: string): { mimeType: string; base64: string } {
    const dataUrl = dataUrlPattern.exec(text);
    if (dataUrl === null) return { mimeType: AudioUtils.phoneAudioMimeType, base64: text };
    const mimeType = dataUrl[1];
    // Another user's text is only ever played as audio.
    if (!isAudioMimeType(mimeType)) throw new AudioMessageDecodeError(`Not an audio message: ${mimeType}`);
    return { mimeType, base64: dataUrl[2] };
  }
}
