// The helper processes of the backend benches: started under tsx, spoken to over the IPC channel.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Starts the bench file beside bench/ (e.g. './backend_server_process.ts'). */
export function startBenchProcess(file: string, args: string[] = []): ChildProcess {
  return fork(fileURLToPath(new URL(`../${file}`, import.meta.url)), args, { execArgv: ['--import', 'tsx'] });
}

export function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench process ended early (${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

/** Ends the process: with the farewell message it understands, else with a signal. */
export function stopBenchProcess(child: ChildProcess, farewell?: string): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    if (farewell === undefined) child.kill();
    else child.send(farewell);
  });
}
