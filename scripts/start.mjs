// `npm start`: the local backend with its service stand-ins, and the app's dev server pointed at them.
// PORT, SERVICES_PORT and APP_PORT move the three servers; the app's addresses follow them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { appSettingsFor, localPorts } from './local_servers.mjs';

const ports = localPorts();
const env = {
  ...process.env,
  PORT: String(ports.backend),
  SERVICES_PORT: String(ports.services),
  SITE_URL: process.env.SITE_URL || `http://127.0.0.1:${ports.app}`,
  ...appSettingsFor(ports),
};
const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  child.on('exit', (code) => {
    console.log(`[start] ${name} ended (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('server/main.ts')) run('local backend', 'npx', ['tsx', 'server/main.ts']);
run('app', 'npx', ['vite', '--port', String(ports.app)]);
