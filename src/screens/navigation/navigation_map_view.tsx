// The guidance's map view: it makes the map controller, tells the state when the view exists and
// when it is gone, and draws what the controller holds.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { reportingErrors } from '../../gui/reporting_errors';
import { ports } from '../../platform/ports';
import { SimulatedNavigationEngine } from '../../platform/navigation_engine_simulated';
import { NavigationMapViewController, type EngineLocationSource } from './navigation_map_view_controller';
import type { _NavigationScreenState } from './navigation_screen_state';

const noLocation: EngineLocationSource = {
  location: null,
  routeLines: [],
  isGuiding: false,
  onLocationChanged: () => () => undefined,
};

function makeController(): NavigationMapViewController {
  const engine = ports.navigationEngine;
  return engine instanceof SimulatedNavigationEngine
    ? new NavigationMapViewController(engine, () => engine.faults.viewGone)
    : new NavigationMapViewController(noLocation);
}

export function NavigationMapView({ state }: { state: _NavigationScreenState }) {
  const [controller, setController] = useState<NavigationMapViewController | null>(null);
  useEffect(() => {
    const created = makeController();
    // A remount in the same turn (strict mode) drops this controller before the state sees it.
    const timer = window.setTimeout(() => {
      setController(created);
      reportingErrors(() => state._onNavigationViewCreated(created));
    }, 0);
    return () => {
      window.clearTimeout(timer);
      created.dispose();
      state._onNavigationViewDisposed(created);
    };
  }, [state]);
  return controller === null ? (
    <Box sx={{ height: '100%' }} />
  ) : (
    <NavigationMapDrawing controller={controller} />
  );
}

function NavigationMapDrawing({ controller }: { controller: NavigationMapViewController }) {
  const content = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Box
      data-testid="navigation-map"
      data-markers={content.markers.length}
      data-style={content.style === '' ? 'default' : 'custom'}
      sx={{ height: '100%' }}
    />
  );
}
