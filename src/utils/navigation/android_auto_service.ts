// The bridge to a connected car display: commands on the request channel, built from the message
// table, and events decoded from the event channel into one stream that every listener shares.
import { CarDisplayChannelError, type CarDisplayChannelPort } from '../../platform/car_display_channel';
import { ports } from '../../platform/ports';
import { BroadcastStream } from '../broadcast_stream';
import { CarDisplayMessages } from './car_display_messages';

export enum AndroidAutoEvent {
  connected = 'connected',
  disconnected = 'disconnected',
  navigateTo = 'navigateTo',
  stopNavigation = 'stopNavigation',
}

export interface AndroidAutoStartNavigation {
  routeName: string;
  destinationName: string;
  destinationAddress: string;
  remainingDistanceMeters: number;
  remainingDurationMinutes: number;
  currentSoc: number;
}

export interface AndroidAutoNavigationState {
  currentStepInstruction: string;
  currentStepDistanceMeters: number;
  currentStepManeuver: string;
  remainingDistanceMeters: number;
  remainingDurationMinutes: number;
  currentSoc: number;
  estimatedArrivalSoc: number;
  currentSpeedKmh: number;
  nextStopName: string;
  nextStopDistanceKm: number;
  nextStopDurationMinutes: number;
  nextStopSoc: number;
  destinationName: string;
  destinationDistanceKm: number;
  destinationDurationMinutes: number;
  destinationSoc: number;
}

export interface AndroidAutoMarkers {
  chargingStations: { lat: number; lng: number; maxPower: number }[];
  speedCameras: { lat: number; lng: number }[];
}

// A Map, so that a name such as "constructor" finds nothing.
const eventByName = new Map<string, AndroidAutoEvent>(
  Object.values(AndroidAutoEvent).map((event) => [event, event]),
);

export class AndroidAutoService {
  private static _instance: AndroidAutoService | undefined;
  private _eventSubscription: (() => void) | undefined;
  private readonly _eventController = new BroadcastStream<AndroidAutoEvent>();

  constructor(private readonly channel: () => CarDisplayChannelPort = () => ports.carDisplayChannel) {}

  static get instance(): AndroidAutoService {
    AndroidAutoService._instance ??= new AndroidAutoService();
    return AndroidAutoService._instance;
  }

  get events(): BroadcastStream<AndroidAutoEvent> {
    return this._eventController;
  }

  /** (Re)subscribes to the event channel; at most one subscription exists. */
  init(): void {
    this._eventSubscription?.();
    this._eventSubscription = this.channel().subscribeEvents(
      (event) => {
        if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
        const name = (event as Record<string, unknown>).event;
        const decoded = typeof name === 'string' ? eventByName.get(name) : undefined;
        if (decoded !== undefined) this._eventController.emit(decoded);
      },
      () => undefined,
    );
  }

  async checkIsConnected(): Promise<boolean> {
    try {
      return (await this.channel().invokeMethod('isConnected')) === true;
    } catch (error) {
      if (error instanceof CarDisplayChannelError) return false;
      throw error;
    }
  }

  startNavigation(values: AndroidAutoStartNavigation): Promise<void> {
    return this.send(
      'startNavigation',
      CarDisplayMessages.encode('startNavigation', {
        ...values,
        currentStepInstruction: '',
        currentStepDistanceMeters: 0,
        currentStepManeuver: '',
        estimatedArrivalSoc: 0,
      }),
    );
  }

  updateNavigationState(values: AndroidAutoNavigationState): Promise<void> {
    const { destinationName, ...others } = values;
    return this.send(
      'updateNavigationState',
      CarDisplayMessages.encode('updateNavigationState', { ...others, destinationName2: destinationName }),
    );
  }

  updateMarkers(values: AndroidAutoMarkers): Promise<void> {
    return this.send('updateMarkers', CarDisplayMessages.encode('updateMarkers', { ...values }));
  }

  stopNavigation(): Promise<void> {
    return this.send('stopNavigation');
  }

  private async send(method: string, argument?: Record<string, unknown>): Promise<void> {
    try {
      await this.channel().invokeMethod(method, argument);
    } catch (error) {
      // The native side's own failures change nothing; anything else is a fault of ours.
      if (!(error instanceof CarDisplayChannelError)) throw error;
    }
  }
}
