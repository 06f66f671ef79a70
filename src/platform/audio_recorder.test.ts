import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioUtils } from '../utils/audio/audio_utils';
import { flushPromises } from '../utils/virtual_clock';
import { BrowserAudioRecorder } from './audio_recorder';
import { installFakePorts, type FakePorts } from './fakes';

/** Stands in for the browser's MediaRecorder; the test hands it chunks. */
class ScriptedMediaRecorder extends EventTarget {
  static last: ScriptedMediaRecorder;
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    super();
    this.mimeType = options.mimeType ?? '';
    ScriptedMediaRecorder.last = this;
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    this.chunk(1);
    this.dispatchEvent(new Event('stop'));
  }
  chunk(size: number): void {
    const event = new Event('dataavailable') as Event & { data: Blob };
    event.data = new Blob([new Uint8Array(size).fill(7)]);
    this.dispatchEvent(event);
  }
}

let fakes: FakePorts;
let constraints: unknown[];
let stoppedTracks: number;

beforeEach(() => {
  fakes = installFakePorts();
  constraints = [];
  stoppedTracks = 0;
  vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async (wanted: unknown) => {
        constraints.push(wanted);
        return { getTracks: () => [{ stop: () => stoppedTracks++ }] };
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function request(maxBytes: number, onLimitReached: () => void = () => undefined) {
  return {
    directory: 'documents' as const,
    path: AudioUtils.recordedMessagePath,
    settings: AudioUtils.recordingSettings,
    maxBytes,
    onLimitReached,
  };
}

describe('recording in the browser', () => {
  it("records in the browser's format with the settings it can take and writes the file at the stop", async () => {
    const recorder = new BrowserAudioRecorder();
    await recorder.start(request(1_000_000));
    expect(constraints.at(-1)).toEqual({
      audio: {
        channelCount: 2,
        sampleRate: 44100,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    expect(ScriptedMediaRecorder.last.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 128000,
    });
    ScriptedMediaRecorder.last.chunk(10);
    const recorded = await recorder.stop();
    expect(recorded).toEqual({
      directory: 'documents',
      path: '/audioMessage.m4a',
      mimeType: 'audio/webm;codecs=opus',
      sizeInBytes: 11,
    });
    expect((await fakes.files.readBytes('documents', 'audioMessage.m4a')).length).toBe(11);
    expect(stoppedTracks).toBe(1);
  });

  it('stops by itself before the file outgrows the limit, says so once, and hands the file to stop', async () => {
    const recorder = new BrowserAudioRecorder();
    let reports = 0;
    await recorder.start(request(100, () => reports++));
    ScriptedMediaRecorder.last.chunk(30);
    await flushPromises();
    expect(reports).toBe(0);
    // 60 recorded leaves no room for two more chunks of 30 within 100.
    ScriptedMediaRecorder.last.chunk(30);
    await flushPromises();
    expect(reports).toBe(1);
    expect(await recorder.isRecording()).toBe(false);
    const recorded = await recorder.stop();
    expect(recorded.sizeInBytes).toBeLessThanOrEqual(100);
    expect(reports).toBe(1);
  });

  it('a cancel discards the recording and writes nothing', async () => {
    const recorder = new BrowserAudioRecorder();
    await recorder.start(request(1000));
    ScriptedMediaRecorder.last.chunk(10);
    await recorder.cancel();
    expect(await fakes.files.exists('documents', 'audioMessage.m4a')).toBe(false);
    expect(stoppedTracks).toBe(1);
  });

  it.each([
    ['refused', 'NotAllowedError', false],
    ['without a microphone', 'NotFoundError', false],
  ])('permission %s answers %s', async (_case, name, expected) => {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        getUserMedia: async () => {
          throw new DOMException('no', name);
        },
      },
    });
    expect(await new BrowserAudioRecorder().hasPermission()).toBe(expected);
  });
});
