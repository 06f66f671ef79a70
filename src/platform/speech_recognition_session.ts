// What both recognisers share: the listeners, the state of the running dictation and the silence
// time-out. The engines only report text, their own end and failures.
import { realTimerClock, type TimerClock, type TimerHandle } from '../utils/timer_clock';
import type { SpeechListeningState, SpeechRecognitionListener } from './speech_recognition';

export class SpeechRecognitionSession {
  private readonly listeners = new Set<SpeechRecognitionListener>();
  private active = false;
  private stopping = false;
  private silenceInMilliseconds = 0;
  private silenceTimer: TimerHandle | undefined;

  constructor(
    private readonly stopEngine: () => void,
    private readonly clock: TimerClock = realTimerClock,
  ) {}

  addListener(listener: SpeechRecognitionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A new dictation: the text starts empty. */
  begin(pauseForSeconds: number): void {
    this.active = true;
    this.stopping = false;
    this.silenceInMilliseconds = Math.max(0, pauseForSeconds) * 1000;
    this.emit((listener) => listener.onText(''));
    this.emit((listener) => listener.onState('listening'));
    this.restartSilenceTimer();
  }

  text(text: string): void {
    if (!this.active) return;
    this.emit((listener) => listener.onText(text));
    this.restartSilenceTimer();
  }

  stopRequested(): void {
    if (!this.active) return;
    this.stopping = true;
    this.finish('stopped');
  }

  /** The engine ended on its own (end of speech) or after a stop. */
  ended(): void {
    if (!this.active) return;
    this.finish(this.stopping ? 'stopped' : 'paused');
  }

  fail(error: Error): void {
    if (!this.active) return;
    this.finish('stopped');
    this.emit((listener) => listener.onError(error));
  }

  private restartSilenceTimer(): void {
    this.clearSilenceTimer();
    if (this.silenceInMilliseconds <= 0) return;
    this.silenceTimer = this.clock.setTimeout(() => {
      this.silenceTimer = undefined;
      if (!this.active) return;
      this.finish('paused');
      this.stopEngine();
    }, this.silenceInMilliseconds);
  }

  private clearSilenceTimer(): void {
    if (this.silenceTimer === undefined) return;
    this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  private finish(state: SpeechListeningState): void {
    this.active = false;
    this.clearSilenceTimer();
    this.emit((listener) => listener.onState(state));
  }

  private emit(call: (listener: SpeechRecognitionListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}
