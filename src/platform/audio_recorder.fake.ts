import type { AudioRecorderPort, AudioRecordingRequest, RecordedAudio } from './audio_recorder';
import { ports } from './ports';

/** A microphone the test drives: `bytes` is what the next stop writes. */
export class FakeAudioRecorder implements AudioRecorderPort {
  permitted = true;
  bytes: Uint8Array = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);
  /** null: the phone's own format. */
  mimeType: string | null = null;
  readonly started: AudioRecordingRequest[] = [];
  cancelCalls = 0;
  private running: AudioRecordingRequest | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async isRecording(): Promise<boolean> {
    return this.running !== null;
  }

  async start(request: AudioRecordingRequest): Promise<void> {
    this.started.push(request);
    this.running = request;
  }

  async stop(): Promise<RecordedAudio> {
    const request = this.running;
    if (request === null) throw new Error('No recording is running');
    this.running = null;
    await ports.files.writeBytes(request.directory, request.path, this.bytes);
    return {
      directory: request.directory,
      path: request.path,
      mimeType: this.mimeType,
      sizeInBytes: this.bytes.length,
    };
  }

  async cancel(): Promise<void> {
    this.cancelCalls++;
    this.running = null;
  }

  /** The recording reaches its size limit: the recorder reports it as the real ones do. */
  reachLimit(): void {
    this.running?.onLimitReached();
  }
}
