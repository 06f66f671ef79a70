export interface LocalPorts {
  backend: number;
  services: number;
  app: number;
}
export function localPorts(env?: NodeJS.ProcessEnv, defaults?: LocalPorts): LocalPorts;
export function appSettingsFor(ports: LocalPorts, env?: NodeJS.ProcessEnv): Record<string, string>;
