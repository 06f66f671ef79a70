/*
 * Drives the guidance map controller directly, with no map view, over a plain object that plays
 * the engine. Each test builds its own controller, so ids, listeners and camera mode start fresh;
 * the engine object and the two prepared markers are shared, which works because the controller
 * changes neither. Results are read both from the awaited calls and from getSnapshot.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationViewEvent } from '../../platform/navigation_view_controller';
import { NavigationMapOverlays } from './navigation_map_overlays';
import { NavigationMapViewController, type EngineLocationSource } from './navigation_map_view_controller';
import { routeWith } from '../../test_support/navigation_fixtures';
import { RoutePointType } from '../../models/common_data';

const engine: EngineLocationSource = {
  location: { lat: 48.1, lng: 11.5 },
  routeLines: [],
  isGuiding: true,
  onLocationChanged: () => () => undefined,
};

const markers = NavigationMapOverlays.routePointMarkers(
  routeWith([{ type: RoutePointType.currentLocation }, { type: RoutePointType.destination }]),
);

describe('the guidance map controller', () => {
  it('keeps the markers it was given under ids of their own and removes them by id', async () => {
    const controller = new NavigationMapViewController(engine);
    const [first, second] = await controller.addMarkers(markers);
    expect(first.markerId).not.toBe(second.markerId);
    await controller.removeMarkers([first]);
    expect(await controller.getMarkers()).toEqual([second]);
    await controller.clearMarkers();
    expect(controller.getSnapshot().markers).toEqual([]);
  });

  it('tells the map of changes, but not of clearing lines that are not there', async () => {
    const controller = new NavigationMapViewController(engine);
    let changes = 0;
    controller.subscribe(() => changes++);
    // The line list is still empty, so clearPolylines skips its change and no listener runs.
    await controller.clearPolylines();
    await controller.setMapStyle('');
    expect(changes).toBe(0);
    await controller.setMapStyle('night');
    await controller.followMyLocation('tilted');
    // One for the style, one for the camera. followMyLocation reports even though a new controller
    // already has followTilted, because it does not compare first.
    expect(changes).toBe(2);
    expect(controller.getSnapshot()).toMatchObject({ style: 'night', cameraMode: 'followTilted' });
  });

  it('answers with the engine location and passes the view events on', async () => {
    const controller = new NavigationMapViewController(engine);
    const events: NavigationViewEvent[] = [];
    controller.onViewEvent((event) => events.push(event));
    expect(await controller.getMyLocation()).toEqual({ lat: 48.1, lng: 11.5 });
    await controller.followMyLocation('tilted');
    // emit sets the mode to free before it calls the listeners, so a listener already sees the new
    // mode.
    controller.emit({ kind: 'cameraStoppedFollowingLocation' });
    expect(events).toEqual([{ kind: 'cameraStoppedFollowingLocation' }]);
    expect(controller.getSnapshot().cameraMode).toBe('free');
  });

  it.each([
    ['after it was disposed', (controller: NavigationMapViewController) => controller.dispose(), () => false],
    ['while the view-gone fault is on', () => undefined, () => true],
  ])('fails every call with viewNotFound %s', async (_name, act, gone) => {
    // The second row leaves the controller undisposed; gone is asked again at every call.
    const controller = new NavigationMapViewController(engine, gone);
    act(controller);
    for (const call of [
      () => controller.getMyLocation(),
      () => controller.addMarkers(markers),
      () => controller.clearPolylines(),
      () => controller.setPadding({ left: 0, top: 0, right: 0, bottom: 0 }),
    ]) {
      // The methods are async, so the error from check arrives as a rejection and not as a throw
      // from call().
      await expect(call()).rejects.toMatchObject({ code: 'viewNotFound' });
    }
  });
});
