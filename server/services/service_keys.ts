// Keys the local service stand-ins accept. The local backend seeds the same values into its key
// table, so the app finds them after sign-in. Real deployments set their own through the env.

export interface ServiceKeys {
  google: string;
  goingelectric: string;
  enbw: string;
  speedcamera: string;
}

export const serviceKeyDefaults: Readonly<ServiceKeys> = {
  google: 'local-google-key',
  goingelectric: 'local-goingelectric-key',
  enbw: 'local-enbw-key',
  speedcamera: 'local-speedcamera-key',
};

function fromEnv(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The keys from SERVICE_KEY_GOOGLE, SERVICE_KEY_GOINGELECTRIC, SERVICE_KEY_ENBW, SERVICE_KEY_SPEEDCAMERA. */
export function serviceKeysFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceKeys {
  return {
    google: fromEnv(env, 'SERVICE_KEY_GOOGLE', serviceKeyDefaults.google),
    goingelectric: fromEnv(env, 'SERVICE_KEY_GOINGELECTRIC', serviceKeyDefaults.goingelectric),
    enbw: fromEnv(env, 'SERVICE_KEY_ENBW', serviceKeyDefaults.enbw),
    speedcamera: fromEnv(env, 'SERVICE_KEY_SPEEDCAMERA', serviceKeyDefaults.speedcamera),
  };
}
