// Addresses of the three local servers (backend, service stand-ins, app) from their ports, and the
// build settings that point the app at them. Shared by `npm start` and the Playwright set-up.

/** Ports from PORT, SERVICES_PORT and APP_PORT, else the defaults. */
export function localPorts(env = process.env, defaults = { backend: 54321, services: 54322, app: 5173 }) {
  const port = (name, fallback) => {
    const value = env[name];
    if (value === undefined || value.trim() === '') return fallback;
    if (!/^\d+$/.test(value.trim())) throw new Error(`${name} must be a port number, got "${value}"`);
    return Number(value);
  };
  return {
    backend: port('PORT', defaults.backend),
    services: port('SERVICES_PORT', defaults.services),
    app: port('APP_PORT', defaults.app),
  };
}

/** The app's VITE_ settings for servers on these ports; values already in env win. */
export function appSettingsFor(ports, env = process.env) {
  const backend = `http://127.0.0.1:${ports.backend}`;
  const services = `http://127.0.0.1:${ports.services}`;
  const derived = {
    VITE_SUPABASE_URL: backend,
    VITE_ROUTES_BASE_URL: `${services}/routes`,
    VITE_PLACES_BASE_URL: `${services}/places`,
    VITE_ELEVATION_BASE_URL: `${services}/elevation`,
    VITE_ROADS_BASE_URL: `${services}/roads`,
    VITE_GOINGELECTRIC_BASE_URL: `${services}/goingelectric`,
    VITE_ENBW_BASE_URL: `${services}/enbw`,
    VITE_SPEEDCAMERA_BASE_URL: `${services}/speedcameras`,
    VITE_TILE_BASE_URL: `${services}/tiles`,
  };
  const settings = {};
  for (const [name, value] of Object.entries(derived)) {
    settings[name] = env[name] !== undefined && env[name] !== '' ? env[name] : value;
  }
  return settings;
}
