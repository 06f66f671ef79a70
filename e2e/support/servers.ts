// Where the servers of a Playwright run listen (see playwright.config.ts).

export interface E2eServers {
  ports: { app: number; backend: number; services: number };
  appUrl: string;
  backendUrl: string;
  servicesUrl: string;
}

export function e2eServers(env: NodeJS.ProcessEnv = process.env): E2eServers {
  const app = Number(env.E2E_PORT ?? 4173);
  const ports = { app, backend: app + 1, services: app + 2 };
  return {
    ports,
    appUrl: `http://127.0.0.1:${ports.app}`,
    backendUrl: `http://127.0.0.1:${ports.backend}`,
    servicesUrl: `http://127.0.0.1:${ports.services}`,
  };
}
