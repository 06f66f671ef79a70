// The navigation map view as the guidance screen drives it: own location, markers, polylines,
// style, padding, camera and the engine's header, footer and interface switches. Every call of a
// view that is gone fails with the engine error "viewNotFound".
import type { EngineLatLng, EngineSubscription } from './navigation_engine';

/** A marker image drawn from an application asset at the given width in pixels. */
export interface MarkerIcon {
  readonly assetPath: string;
  readonly widthInPixels: number;
}

export interface InfoWindow {
  readonly title: string | null;
  readonly snippet: string | null;
  readonly anchor: { readonly u: number; readonly v: number };
}

export interface MarkerOptions {
  readonly position: EngineLatLng;
  readonly icon: MarkerIcon;
  readonly anchor: { readonly u: number; readonly v: number };
  readonly alpha: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly rotation: number;
  readonly zIndex: number;
  readonly visible: boolean;
  readonly consumeTapEvents: boolean;
  readonly infoWindow: InfoWindow;
}

export interface NavigationMarker {
  readonly markerId: string;
  readonly options: MarkerOptions;
}

export interface PolylineOptions {
  readonly points: readonly EngineLatLng[];
  /** ARGB. */
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly zIndex: number;
  readonly clickable: boolean;
  readonly geodesic: boolean;
  readonly visible: boolean;
}

export interface NavigationPolyline {
  readonly polylineId: string;
  readonly options: PolylineOptions;
}

export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroPadding: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };

export type NavigationViewEvent =
  | { readonly kind: 'mapTapped'; readonly position: EngineLatLng }
  | { readonly kind: 'mapLongPressed'; readonly position: EngineLatLng }
  | { readonly kind: 'markerTapped'; readonly markerId: string }
  | { readonly kind: 'markerInfoWindowTapped'; readonly markerId: string }
  | { readonly kind: 'cameraStoppedFollowingLocation' };

export interface NavigationViewController {
  /** The location the view shows for the car; null before it knows one. */
  getMyLocation(): Promise<EngineLatLng | null>;
  addMarkers(markers: readonly MarkerOptions[]): Promise<NavigationMarker[]>;
  removeMarkers(markers: readonly NavigationMarker[]): Promise<void>;
  clearMarkers(): Promise<void>;
  getMarkers(): Promise<NavigationMarker[]>;
  addPolylines(polylines: readonly PolylineOptions[]): Promise<NavigationPolyline[]>;
  clearPolylines(): Promise<void>;
  /** A map style text (JSON); the empty text is the default style. */
  setMapStyle(style: string): Promise<void>;
  /** In device pixels. */
  setPadding(padding: MapPadding): Promise<void>;
  followMyLocation(perspective: 'tilted' | 'topDownNorthUp' | 'topDownHeadingUp'): Promise<void>;
  showRouteOverview(): Promise<void>;
  setNavigationHeaderEnabled(enabled: boolean): Promise<void>;
  setNavigationFooterEnabled(enabled: boolean): Promise<void>;
  setNavigationUIEnabled(enabled: boolean): Promise<void>;
  setRecenterButtonEnabled(enabled: boolean): Promise<void>;
  /** The view's own events: taps, long presses, marker and info-window taps, camera no longer following. */
  onViewEvent(listener: (event: NavigationViewEvent) => void): EngineSubscription;
}
