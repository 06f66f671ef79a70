// Recording of audio messages. The phone records AAC in MPEG-4 with the given settings through the
// Capgo audio-recorder plugin; the browser records in its own format with MediaRecorder (Chromium:
// Opus in WebM), and says which, so that the message text can carry the type.
import { CapacitorAudioRecorder, RecordingStatus } from '@capgo/capacitor-audio-recorder';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../utils/base64';
import type { FileDirectory } from './files';
import { ports } from './ports';

export interface AudioRecordingSettings {
  readonly encoder: 'aacLc';
  readonly bitRateInBitsPerSecond: number;
  readonly sampleRateInHertz: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export interface AudioRecordingRequest {
  readonly directory: FileDirectory;
  readonly path: string;
  readonly settings: AudioRecordingSettings;
  /** The recording stops by itself before its file grows beyond this. */
  readonly maxBytes: number;
  /** Called once when it stopped at that size; `stop` then hands over the file. */
  readonly onLimitReached: () => void;
}

export interface RecordedAudio {
  readonly directory: FileDirectory;
  readonly path: string;
  /** The browser's format ("audio/webm;codecs=opus"); null for the phone's own AAC in MPEG-4. */
  readonly mimeType: string | null;
  readonly sizeInBytes: number;
}

export interface AudioRecorderPort {
  /** Whether the microphone may be used; asks the user where the platform does. */
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  start(request: AudioRecordingRequest): Promise<void>;
  /** Ends the recording and writes its file. */
  stop(): Promise<RecordedAudio>;
  /** Discards a running recording; does nothing when none runs. */
  cancel(): Promise<void>;
}

/** The phone or the browser, whichever this build runs on. */
export function platformAudioRecorder(): AudioRecorderPort {
  return Capacitor.isNativePlatform() ? new CapacitorAudioRecorderPort() : new BrowserAudioRecorder();
}

class CapacitorAudioRecorderPort implements AudioRecorderPort {
  private request: AudioRecordingRequest | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  private stoppedAtLimit: Promise<RecordedAudio> | null = null;

  async hasPermission(): Promise<boolean> {
    if ((await CapacitorAudioRecorder.checkPermissions()).recordAudio === 'granted') return true;
    return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
  }

  async isRecording(): Promise<boolean> {
    return this.request !== null && this.stoppedAtLimit === null;
  }

  async start(request: AudioRecordingRequest): Promise<void> {
    // The plugin records AAC in MPEG-4 at the given rates; channels and the input processing
    // are the platform's.
    await CapacitorAudioRecorder.startRecording({
      bitRate: request.settings.bitRateInBitsPerSecond,
      sampleRate: request.settings.sampleRateInHertz,
    });
    this.request = request;
    this.stoppedAtLimit = null;
    // No size report from the plugin: the bit rate tells when the file reaches the limit, less
    // a margin for the container.
    const seconds = ((request.maxBytes * 8) / request.settings.bitRateInBitsPerSecond) * 0.95;
    this.limitTimer = setTimeout(() => {
      this.stoppedAtLimit = this.finish();
      this.stoppedAtLimit.then(request.onLimitReached, () => undefined);
    }, seconds * 1000);
  }

  async stop(): Promise<RecordedAudio> {
    if (this.stoppedAtLimit) return this.stoppedAtLimit;
    return this.finish();
  }

  async cancel(): Promise<void> {
    clearTimeout(this.limitTimer);
    this.request = null;
    this.stoppedAtLimit = null;
    if ((await CapacitorAudioRecorder.getRecordingStatus()).status !== RecordingStatus.Inactive) {
      await CapacitorAudioRecorder.cancelRecording();
    }
  }

  private async finish(): Promise<RecordedAudio> {
    clearTimeout(this.limitTimer);
    const request = this.request;
    if (request === null) throw new Error('No recording is running');
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) throw new Error('The recorder handed back no file');
    const { data } = await Filesystem.readFile({ path: uri });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    await ports.files.writeBytes(request.directory, request.path, bytes);
    await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
    return { directory: request.directory, path: request.path, mimeType: null, sizeInBytes: bytes.length };
  }
}

/** Formats in order of preference; the first the browser records is used. */
const browserFormats = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];
const chunkIntervalInMilliseconds = 250;

export class BrowserAudioRecorder implements AudioRecorderPort {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private finished: Promise<RecordedAudio> | null = null;
  private request: AudioRecordingRequest | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        ['NotAllowedError', 'NotFoundError', 'SecurityError'].includes(error.name)
      )
        return false;
      throw error;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === 'recording';
  }

  async start(request: AudioRecordingRequest): Promise<void> {
    const { settings } = request;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRateInHertz,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    const mimeType = browserFormats.find((format) => MediaRecorder.isTypeSupported(format));
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: settings.bitRateInBitsPerSecond,
    });
    this.stream = stream;
    this.recorder = recorder;
    this.chunks = [];
    this.request = request;
    this.finished = null;
    let recordedBytes = 0;
    let largestChunk = 0;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      this.chunks.push(event.data);
      recordedBytes += event.data.size;
      largestChunk = Math.max(largestChunk, event.data.size);
      // Room for the chunk in flight and the last one that stop() flushes.
      if (recorder.state === 'recording' && recordedBytes + 2 * largestChunk > request.maxBytes) {
        this.finished = this.finish();
        this.finished.then(request.onLimitReached, () => undefined);
      }
    });
    recorder.start(chunkIntervalInMilliseconds);
  }

  async stop(): Promise<RecordedAudio> {
    this.finished ??= this.finish();
    return this.finished;
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    this.release();
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  private async finish(): Promise<RecordedAudio> {
    const recorder = this.recorder;
    const request = this.request;
    if (recorder === null || request === null) throw new Error('No recording is running');
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    this.release();
    await ports.files.writeBytes(request.directory, request.path, bytes);
    return {
      directory: request.directory,
      path: request.path,
      mimeType: recorder.mimeType || 'audio/webm',
      sizeInBytes: bytes.length,
    };
  }

  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}
