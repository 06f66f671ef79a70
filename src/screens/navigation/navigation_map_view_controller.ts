// The guidance map's controller in the web build: it keeps what the guidance put on the map
// (markers, lines, style, padding, camera mode and the engine's switches) for the map view to draw,
// takes the car's location from the engine, and passes the view's taps on. Once the view is gone
// every call fails with "viewNotFound", as the phone's navigation view does.
import {
  NavigationEngineError,
  type EngineLatLng,
  type EngineSubscription,
} from '../../platform/navigation_engine';
import {
  zeroPadding,
  type MapPadding,
  type MarkerOptions,
  type NavigationMarker,
  type NavigationPolyline,
  type NavigationViewController,
  type NavigationViewEvent,
  type PolylineOptions,
} from '../../platform/navigation_view_controller';

/** Where the engine has the car and what it still drives (the simulated engine answers both). */
export interface EngineLocationSource {
  readonly location: EngineLatLng | null;
  readonly routeLines: readonly (readonly EngineLatLng[])[];
  readonly isGuiding: boolean;
  onLocationChanged(listener: (location: EngineLatLng) => void): EngineSubscription;
}

export type CameraMode = 'followTilted' | 'followTopDown' | 'overview' | 'free';

/** What the map view draws. */
export interface NavigationMapContent {
  readonly markers: readonly NavigationMarker[];
  readonly polylines: readonly NavigationPolyline[];
  readonly style: string;
  /** Device pixels. */
  readonly padding: MapPadding;
  readonly cameraMode: CameraMode;
  readonly navigationUIEnabled: boolean;
  readonly headerEnabled: boolean;
  readonly footerEnabled: boolean;
  readonly recenterButtonEnabled: boolean;
}

export class NavigationMapViewController implements NavigationViewController {
  private content: NavigationMapContent = {
    markers: [],
    polylines: [],
    style: '',
    padding: zeroPadding,
    // The engine's view follows the car from the start.
    cameraMode: 'followTilted',
    navigationUIEnabled: true,
    headerEnabled: true,
    footerEnabled: true,
    recenterButtonEnabled: true,
  };
  private nextId = 1;
  private disposed = false;
  private readonly changeListeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: NavigationViewEvent) => void>();

  constructor(
    readonly engine: EngineLocationSource,
    /** A fault that makes the view count as gone while it still shows. */
    private readonly viewGone: () => boolean = () => false,
  ) {}

  // For the map view.

  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  };

  getSnapshot = (): NavigationMapContent => this.content;

  /** A tap, long press or marker tap on the view. */
  emit(event: NavigationViewEvent): void {
    if (this.disposed) return;
    if (event.kind === 'cameraStoppedFollowingLocation') this.change({ cameraMode: 'free' });
    for (const listener of [...this.eventListeners]) listener(event);
  }

  dispose(): void {
    this.disposed = true;
    this.eventListeners.clear();
  }

  // The controller.

  async getMyLocation(): Promise<EngineLatLng | null> {
    this.check();
    return this.engine.location;
  }

  async addMarkers(markers: readonly MarkerOptions[]): Promise<NavigationMarker[]> {
    this.check();
    const added = markers.map((options) => ({ markerId: `Marker_${this.nextId++}`, options }));
    this.change({ markers: [...this.content.markers, ...added] });
    return added;
  }

  async removeMarkers(markers: readonly NavigationMarker[]): Promise<void> {
    this.check();
    const ids = new Set(markers.map((marker) => marker.markerId));
    this.change({ markers: this.content.markers.filter((marker) => !ids.has(marker.markerId)) });
  }

  async clearMarkers(): Promise<void> {
    this.check();
    if (this.content.markers.length > 0) this.change({ markers: [] });
  }

  async getMarkers(): Promise<NavigationMarker[]> {
    this.check();
    return [...this.content.markers];
  }

  async addPolylines(polylines: readonly PolylineOptions[]): Promise<NavigationPolyline[]> {
    this.check();
    const added = polylines.map((options) => ({ polylineId: `Polyline_${this.nextId++}`, options }));
    this.change({ polylines: [...this.content.polylines, ...added] });
    return added;
  }

  async clearPolylines(): Promise<void> {
    this.check();
    // Each navigation event clears them; an empty list stays the same object, so nothing redraws.
    if (this.content.polylines.length > 0) this.change({ polylines: [] });
  }

  async setMapStyle(style: string): Promise<void> {
    this.check();
    if (style !== this.content.style) this.change({ style });
  }

  async setPadding(padding: MapPadding): Promise<void> {
    this.check();
    this.change({ padding });
  }

  async followMyLocation(perspective: 'tilted' | 'topDownNorthUp' | 'topDownHeadingUp'): Promise<void> {
    this.check();
    this.change({ cameraMode: perspective === 'tilted' ? 'followTilted' : 'followTopDown' });
  }

  async showRouteOverview(): Promise<void> {
    this.check();
    this.change({ cameraMode: 'overview' });
  }

  async setNavigationHeaderEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.change({ headerEnabled: enabled });
  }

  async setNavigationFooterEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.change({ footerEnabled: enabled });
  }

  async setNavigationUIEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.change({ navigationUIEnabled: enabled });
  }

  async setRecenterButtonEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.change({ recenterButtonEnabled: enabled });
  }

  onViewEvent(listener: (event: NavigationViewEvent) => void): EngineSubscription {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  private check(): void {
    if (this.disposed || this.viewGone()) throw new NavigationEngineError('viewNotFound');
  }

  private change(changes: Partial<NavigationMapContent>): void {
    this.content = { ...this.content, ...changes };
    for (const listener of [...this.changeListeners]) listener();
  }
}
