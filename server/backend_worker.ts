// One server process of a backend cluster (backend_cluster.ts): starts when the primary sends its
// options, passes the mail it sends to the primary and keeps the mail the others sent.
import type { PrimaryMessage, WorkerMessage } from './backend_cluster';
import { startBackend, type RunningBackend } from './http_server';

function tell(message: WorkerMessage): void {
  process.send?.(message);
}

async function serve(options: Extract<PrimaryMessage, { kind: 'start' }>['options']): Promise<void> {
  let backend: RunningBackend;
  try {
    backend = await startBackend(options);
  } catch (thrown) {
    tell({ kind: 'failed', reason: thrown instanceof Error ? thrown.message : String(thrown) });
    process.exit(1);
  }
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    backend
      .close()
      .catch((error: unknown) => console.error('[backend] shutdown failed:', error))
      .finally(() => process.exit(0));
  };
  backend.mailbox.onSend = (message) => tell({ kind: 'mail', message });
  process.on('message', (message: PrimaryMessage) => {
    if (message.kind === 'mail') backend.mailbox.receive(message.message);
    else if (message.kind === 'close') close();
  });
  // Ctrl-C reaches every process: the primary ends the workers in order. Without the primary (it
  // died) or when told directly, a worker ends by itself.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', close);
  process.on('disconnect', close);
  tell({ kind: 'listening', url: backend.url });
}

// A message sent before anyone listens is lost: the primary sends the options once asked.
process.once('message', (message: PrimaryMessage) => {
  if (message.kind === 'start') void serve(message.options);
});
tell({ kind: 'waiting' });
