// Shows an alert for every error and exception that reaches the logger's error handling.
import { useEffect, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { logger, type LogEntry } from '../utils/logger';

export const errorAlertTitle = 'Error occurred';
const alertRed = '#F44336';

export function ErrorAlertWrapper({
  children,
  title = errorAlertTitle,
}: {
  children: ReactNode;
  title?: string;
}) {
  const [pending, setPending] = useState<readonly LogEntry[]>([]);
  useEffect(() => logger.onAlert((entry) => setPending((entries) => [...entries, entry])), []);
  const current = pending[0];
  return (
    <>
      {children}
      {current && (
        <Dialog
          open
          onClose={() => setPending((entries) => entries.slice(1))}
          aria-labelledby="error-alert-title"
        >
          <DialogTitle id="error-alert-title" sx={{ color: alertRed, fontWeight: 700 }}>
            {title}
          </DialogTitle>
          <DialogContent sx={{ color: alertRed, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {current.message}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setPending((entries) => entries.slice(1))} sx={{ color: alertRed }}>
              OK
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
