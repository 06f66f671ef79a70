// The car display's side of the two channels, as the car-display page of the web build plays it:
// it answers "isConnected", keeps what the phone sends it, and sends the events of its own buttons.
import { ChangeNotifier } from '../utils/change_notifier';
import {
  carDisplayEventChannelName,
  carDisplayRequestChannelName,
  type CarDisplayWireMessage,
} from './car_display_channel';

export type CarDisplayMap = Readonly<Record<string, unknown>>;

function isRequest(data: unknown): data is Extract<CarDisplayWireMessage, { kind: 'request' }> {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { kind?: unknown; id?: unknown; method?: unknown };
  return message.kind === 'request' && typeof message.id === 'string' && typeof message.method === 'string';
}

function isMap(value: unknown): value is CarDisplayMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CarDisplayNativeSide extends ChangeNotifier {
  /** A car display is attached (the page's own switch). */
  connected = false;
  /** Between "startNavigation" and "stopNavigation". */
  navigating = false;
  route: CarDisplayMap | undefined;
  navigationState: CarDisplayMap | undefined;
  markers: CarDisplayMap | undefined;
  /** The requests in the order they came, for the page's log line. */
  readonly receivedMethods: string[] = [];

  private closed = false;
  private readonly requests = new BroadcastChannel(carDisplayRequestChannelName);
  private readonly events = new BroadcastChannel(carDisplayEventChannelName);

  constructor() {
    super();
    this.requests.onmessage = (message: MessageEvent<unknown>) => this.onRequest(message.data);
  }

  connect(): void {
    this.connected = true;
    this.send({ event: 'connected' });
  }

  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    this.send({ event: 'disconnected' });
  }

  /** The driver ends navigation on the car display. */
  stopNavigation(): void {
    this.send({ event: 'stopNavigation' });
  }

  navigateTo(destination: string): void {
    this.send({ event: 'navigateTo', destination });
  }

  /** Closing the page takes the car display away. */
  close(): void {
    if (this.closed) return;
    this.disconnect();
    this.closed = true;
    this.requests.close();
    this.events.close();
  }

  private send(event: CarDisplayMap): void {
    if (this.closed) return;
    this.events.postMessage(event);
    this.notifyListeners();
  }

  private onRequest(data: unknown): void {
    if (!isRequest(data)) return;
    const reply = this.answer(data.method, data.argument);
    const message: CarDisplayWireMessage =
      'error' in reply
        ? { kind: 'reply', id: data.id, error: reply.error }
        : { kind: 'reply', id: data.id, result: reply.result };
    this.requests.postMessage(message);
    this.receivedMethods.push(data.method);
    if (this.receivedMethods.length > 20) this.receivedMethods.shift();
    this.notifyListeners();
  }

  private answer(method: string, argument: unknown): { result: unknown } | { error: string } {
    switch (method) {
      case 'isConnected':
        return { result: this.connected };
      case 'startNavigation':
        if (!isMap(argument)) return { error: 'startNavigation needs a map' };
        this.route = argument;
        this.navigating = true;
        return { result: null };
      case 'updateNavigationState':
        if (!isMap(argument)) return { error: 'updateNavigationState needs a map' };
        this.navigationState = argument;
        return { result: null };
      case 'updateMarkers':
        if (!isMap(argument)) return { error: 'updateMarkers needs a map' };
        this.markers = argument;
        return { result: null };
      case 'stopNavigation':
        this.navigating = false;
        return { result: null };
      default:
        return { error: `unknown method ${method}` };
    }
  }
}
