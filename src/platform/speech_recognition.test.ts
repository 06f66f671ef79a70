import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../utils/virtual_clock';
import { BrowserSpeechRecognition } from './browser_speech_recognition';
import {
  MicrophonePermissionDeniedError,
  SpeechRecognitionUnavailableError,
  type SpeechListeningState,
  type SpeechRecognitionListener,
} from './speech_recognition';
import { SpeechRecognitionSession } from './speech_recognition_session';

function recordingListener() {
  const events: string[] = [];
  const errors: Error[] = [];
  const listener: SpeechRecognitionListener = {
    onText: (text) => events.push(`text:${text}`),
    onState: (state: SpeechListeningState) => events.push(`state:${state}`),
    onError: (error) => errors.push(error),
  };
  return { events, errors, listener };
}

describe('dictation session', () => {
  function startedSession(pauseForSeconds = 3) {
    const clock = new VirtualClock();
    let engineStops = 0;
    const session = new SpeechRecognitionSession(() => engineStops++, clock);
    const recorded = recordingListener();
    session.addListener(recorded.listener);
    session.begin(pauseForSeconds);
    return { clock, session, ...recorded, engineStops: () => engineStops };
  }

  it('clears the text at each start and ends as paused after the silence time-out', async () => {
    const { clock, session, events, engineStops } = startedSession(3);
    await clock.advance(2000);
    session.text('Ber');
    await clock.advance(2000);
    session.text('Berlin');
    await clock.advance(2999);
    expect(events.at(-1)).toBe('text:Berlin');
    await clock.advance(1);
    expect(events).toEqual(['text:', 'state:listening', 'text:Ber', 'text:Berlin', 'state:paused']);
    expect(engineStops()).toBe(1);
  });

  it('a stop on request reports stopped once, also when the engine then ends', async () => {
    const { clock, session, events } = startedSession();
    session.stopRequested();
    session.ended();
    await clock.advance(10_000);
    session.text('late');
    expect(events).toEqual(['text:', 'state:listening', 'state:stopped']);
  });

  it('a failure ends the dictation and is reported', () => {
    const { session, events, errors } = startedSession();
    session.fail(new Error('microphone gone'));
    expect(events.at(-1)).toBe('state:stopped');
    expect(errors.map((error) => error.message)).toEqual(['microphone gone']);
  });
});

/** Stands in for the browser's recogniser; the test plays its events. */
class ScriptedRecognizer {
  static last: ScriptedRecognizer | undefined;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stopped = false;
  constructor() {
    ScriptedRecognizer.last = this;
  }
  start(): void {}
  stop(): void {
    this.stopped = true;
  }
  results(...transcripts: string[]): void {
    this.onresult?.({ results: transcripts.map((transcript) => [{ transcript }]) });
  }
}

describe('dictation in the browser', () => {
  const options = { localeId: 'de-DE', pauseForSeconds: 0 };

  it('is not available without a recogniser, and says so at the start', async () => {
    const recognition = new BrowserSpeechRecognition(undefined);
    expect(await recognition.isAvailable()).toBe(false);
    await expect(recognition.listen(options)).rejects.toBeInstanceOf(SpeechRecognitionUnavailableError);
  });

  it('passes the locale, joins the result parts and ends as paused when the browser ends', async () => {
    const recognition = new BrowserSpeechRecognition(ScriptedRecognizer);
    const { events, listener } = recordingListener();
    recognition.addListener(listener);
    const started = recognition.listen(options);
    const recognizer = ScriptedRecognizer.last!;
    recognizer.onstart?.();
    await started;
    expect(recognizer.lang).toBe('de-DE');
    recognizer.results('Frankfurt', ' am Main');
    recognizer.onend?.();
    expect(events).toEqual(['text:', 'state:listening', 'text:Frankfurt am Main', 'state:paused']);
  });

  it.each([
    ['not-allowed', SpeechRecognitionUnavailableError],
    ['network', SpeechRecognitionUnavailableError],
    ['bad-grammar', Error],
  ])('a refusal (%s) before the start rejects the start', async (code, kind) => {
    const recognition = new BrowserSpeechRecognition(ScriptedRecognizer);
    const started = recognition.listen(options);
    ScriptedRecognizer.last!.onerror?.({ error: code });
    ScriptedRecognizer.last!.onend?.();
    await expect(started).rejects.toBeInstanceOf(kind);
  });

  it.each([
    { permission: 'denied', kind: MicrophonePermissionDeniedError },
    { permission: 'prompt', kind: SpeechRecognitionUnavailableError },
    { permission: undefined, kind: SpeechRecognitionUnavailableError },
  ] as const)(
    'a refusal with the microphone $permission rejects with $kind.name',
    async ({ permission, kind }) => {
      let asked = 0;
      const microphone = { permission: async () => permission, ask: async () => void asked++ };
      const recognition = new BrowserSpeechRecognition(ScriptedRecognizer, microphone);
      const started = recognition.listen(options);
      ScriptedRecognizer.last!.onerror?.({ error: 'not-allowed' });
      ScriptedRecognizer.last!.onend?.();
      const refusal = await started.catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(kind);
      expect(refusal instanceof MicrophonePermissionDeniedError).toBe(permission === 'denied');
      // The settings of the browser cannot be opened from the page: it asks for the microphone again.
      await recognition.openPermissionSettings();
      expect(asked).toBe(1);
    },
  );

  it('a failure after the start is reported to the listener', async () => {
    const recognition = new BrowserSpeechRecognition(ScriptedRecognizer);
    const { events, errors, listener } = recordingListener();
    recognition.addListener(listener);
    const started = recognition.listen(options);
    ScriptedRecognizer.last!.onstart?.();
    await started;
    ScriptedRecognizer.last!.onerror?.({ error: 'network' });
    ScriptedRecognizer.last!.onend?.();
    expect(events.at(-1)).toBe('state:stopped');
    expect(errors[0]).toBeInstanceOf(SpeechRecognitionUnavailableError);
  });
});
