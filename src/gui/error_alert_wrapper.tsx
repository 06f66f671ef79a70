// Shows an alert for every error and exception that reaches the logger's error handling.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { logger, type LogEntry } from '../utils/logger';

export const errorAlertTitle = 'Error occurred';
const alertRed = '#F44336';

const alertDismissers = new Set<() => boolean>();

/** Closes the alert on top, as the back action does with any dialog; false when none is shown. */
export function dismissErrorAlert(): boolean {
  for (const dismiss of alertDismissers) if (dismiss()) return true;
  return false;
}

export function ErrorAlertWrapper({
  children,
  title = errorAlertTitle,
}: {
  children: ReactNode;
  title?: string;
}) {
  const [pending, setPending] = useState<readonly LogEntry[]>([]);
  // Mirrors the state at once, so that two quick dismissals close two alerts.
  const queue = useRef<readonly LogEntry[]>([]);
  const dismissOwn = useRef<() => boolean>(() => false);
  useEffect(() => {
    const update = (next: readonly LogEntry[]) => {
      queue.current = next;
      setPending(next);
    };
    const dismiss = () => {
      if (queue.current.length === 0) return false;
      update(queue.current.slice(1));
      return true;
    };
    dismissOwn.current = dismiss;
    alertDismissers.add(dismiss);
    const stopAlerts = logger.onAlert((entry) => update([...queue.current, entry]));
    return () => {
      alertDismissers.delete(dismiss);
      stopAlerts();
    };
  }, []);
  const closeTop = () => void dismissOwn.current();
  const current = pending[0];
  return (
    <>
      {children}
      {current && (
        <Dialog open onClose={closeTop} aria-labelledby="error-alert-title">
          <DialogTitle id="error-alert-title" sx={{ color: alertRed, fontWeight: 700 }}>
            {title}
          </DialogTitle>
          <DialogContent sx={{ color: alertRed, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {current.message}
          </DialogContent>
          <DialogActions>
            <Button onClick={closeTop} sx={{ color: alertRed }}>
              OK
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
