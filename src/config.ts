// Settings of the build. Every value comes from a Vite env variable (see .env.example); the
// defaults point at the local backend and the local service stand-ins that `npm start` runs.

type Env = Record<string, string | undefined>;

const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A positive number of seconds; anything else gives the fallback. */
function secondsSetting(name: string, fallback: number): number {
  const seconds = Number(setting(name, String(fallback)));
  return Number.isFinite(seconds) && seconds > 0 ? seconds : fallback;
}

const localBackend = 'http://127.0.0.1:54321';
const localServices = 'http://127.0.0.1:54322';

export const config = {
  /** Base address of the Supabase backend (REST, auth, realtime under one address). */
  supabaseUrl: setting('VITE_SUPABASE_URL', localBackend),
  /** Anonymous access key of the backend; the default is the local server's key. */
  supabaseAnonKey: setting(
    'VITE_SUPABASE_ANON_KEY',
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InN1cGFiYXNlIn0.4rccJkrCT1mxpTccUUUfprAIrUN-TxY19k0PFklf6NE',
  ),
  /** Link scheme of the sign-in callbacks ("<scheme>://callback", "<scheme>://reset-callback"). */
  linkScheme: setting('VITE_LINK_SCHEME', 'lumeno'),
  /** Push-messaging project options. */
  pushApiKey: setting('VITE_PUSH_API_KEY', ''),
  pushAppId: setting('VITE_PUSH_APP_ID', ''),
  pushMessagingSenderId: setting('VITE_PUSH_MESSAGING_SENDER_ID', ''),
  pushProjectId: setting('VITE_PUSH_PROJECT_ID', ''),
  /** Outside services. */
  routesBaseUrl: setting('VITE_ROUTES_BASE_URL', `${localServices}/routes`),
  placesBaseUrl: setting('VITE_PLACES_BASE_URL', `${localServices}/places`),
  elevationBaseUrl: setting('VITE_ELEVATION_BASE_URL', `${localServices}/elevation`),
  roadsBaseUrl: setting('VITE_ROADS_BASE_URL', `${localServices}/roads`),
  goingElectricBaseUrl: setting('VITE_GOINGELECTRIC_BASE_URL', `${localServices}/goingelectric`),
  enbwBaseUrl: setting('VITE_ENBW_BASE_URL', `${localServices}/enbw`),
  speedCameraBaseUrl: setting('VITE_SPEEDCAMERA_BASE_URL', `${localServices}/speedcameras`),
  /** Tile server base address; the path "{z}/{x}/{y}.png" is appended. */
  tileBaseUrl: setting('VITE_TILE_BASE_URL', `${localServices}/tiles`),
  tileUserAgent: setting('VITE_TILE_USER_AGENT', 'Lumeno/0.1 (local development)'),
  /** Origin header sent to the EnBW service. */
  enbwOrigin: setting('VITE_ENBW_ORIGIN', 'https://www.enbw.com'),
  /** Text-to-speech engine. */
  ttsEngine: setting('VITE_TTS_ENGINE', 'com.google.android.tts'),
  /** Time-out of every call to an outside service (route, place, charging-station, speed-camera, tiles). */
  httpTimeoutSeconds: secondsSetting('VITE_HTTP_TIMEOUT_SECONDS', 30),
  /** Use the simulated OBD-II adapter instead of Bluetooth LE (browser demo). */
  obdSimulated: setting('VITE_OBD_SIMULATED', 'false') === 'true',
} as const;

export type Config = typeof config;
