// A map view for the guidance tests: keeps the markers and polylines it was given, records every
// call, and answers "viewNotFound" once the test says the view is gone.
import { NavigationEngineError, type EngineLatLng, type EngineSubscription } from './navigation_engine';
import type {
  MapPadding,
  MarkerOptions,
  NavigationMarker,
  NavigationPolyline,
  NavigationViewController,
  NavigationViewEvent,
  PolylineOptions,
} from './navigation_view_controller';

/**
 * Interface calls go through the private call method before touching any state. A failing call is
 * therefore still recorded in calls but leaves markers, polylines, style and padding as they were.
 */
export class FakeNavigationViewController implements NavigationViewController {
  readonly calls: { name: string; args: readonly unknown[] }[] = [];
  markers: NavigationMarker[] = [];
  polylines: NavigationPolyline[] = [];
  myLocation: EngineLatLng | null = null;
  style = '';
  padding: MapPadding | undefined;
  gone = false;
  /** Fails every call with this error (other than "viewNotFound"). */
  failure: Error | undefined;
  /**
   * Markers and polylines share this counter, and clearing never resets it. One marker followed by
   * one polyline gives Marker_1 and Polyline_2, so an id is never reused within one instance.
   */
  private nextId = 1;
  private readonly listeners = new Set<(event: NavigationViewEvent) => void>();

  callNames(): string[] {
    return this.calls.map((call) => call.name);
  }

  emit(event: NavigationViewEvent): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the event
    // does not change who receives this one.
    for (const listener of [...this.listeners]) listener(event);
  }

  async getMyLocation(): Promise<EngineLatLng | null> {
    this.call('getMyLocation');
    return this.myLocation;
  }

  async addMarkers(markers: readonly MarkerOptions[]): Promise<NavigationMarker[]> {
    this.call('addMarkers', markers);
    const added = markers.map((options) => ({ markerId: `Marker_${this.nextId++}`, options }));
    this.markers.push(...added);
    return added;
  }

  async removeMarkers(markers: readonly NavigationMarker[]): Promise<void> {
    this.call('removeMarkers', markers);
    // Matching goes by markerId and not by object identity. Ids that are not on the map are
    // ignored, and an empty list removes nothing.
    const ids = new Set(markers.map((marker) => marker.markerId));
    this.markers = this.markers.filter((marker) => !ids.has(marker.markerId));
  }

  async clearMarkers(): Promise<void> {
    this.call('clearMarkers');
    this.markers = [];
  }

  async getMarkers(): Promise<NavigationMarker[]> {
    this.call('getMarkers');
    // Hands out a copy because addMarkers pushes into the existing array, which would otherwise
    // grow in the caller's hands.
    return [...this.markers];
  }

  async addPolylines(polylines: readonly PolylineOptions[]): Promise<NavigationPolyline[]> {
    this.call('addPolylines', polylines);
    const added = polylines.map((options) => ({ polylineId: `Polyline_${this.nextId++}`, options }));
    this.polylines.push(...added);
    return added;
  }

  async clearPolylines(): Promise<void> {
    this.call('clearPolylines');
    this.polylines = [];
  }

  async setMapStyle(style: string): Promise<void> {
    this.call('setMapStyle', style);
    this.style = style;
  }

  async setPadding(padding: MapPadding): Promise<void> {
    this.call('setPadding', padding);
    this.padding = padding;
  }

  async followMyLocation(perspective: 'tilted' | 'topDownNorthUp' | 'topDownHeadingUp'): Promise<void> {
    this.call('followMyLocation', perspective);
  }

  async showRouteOverview(): Promise<void> {
    this.call('showRouteOverview');
  }

  async setNavigationHeaderEnabled(enabled: boolean): Promise<void> {
    this.call('setNavigationHeaderEnabled', enabled);
  }

  async setNavigationFooterEnabled(enabled: boolean): Promise<void> {
    this.call('setNavigationFooterEnabled', enabled);
  }

  async setNavigationUIEnabled(enabled: boolean): Promise<void> {
    this.call('setNavigationUIEnabled', enabled);
  }

  async setRecenterButtonEnabled(enabled: boolean): Promise<void> {
    this.call('setRecenterButtonEnabled', enabled);
  }

  onViewEvent(listener: (event: NavigationViewEvent) => void): EngineSubscription {
    // The set holds a function once, so a listener added twice is called once per event and goes
    // away with the first unsubscribe.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private call(name: string, ...args: unknown[]): void {
    // Recording comes before the throws so that a test can also see failed attempts. The public
    // callers are async, so a throw here reaches them as a rejected promise.
    this.calls.push({ name, args });
    // A view that is gone wins over a configured failure when both are set.
    if (this.gone) throw new NavigationEngineError('viewNotFound');
    if (this.failure !== undefined) throw this.failure;
  }
}
