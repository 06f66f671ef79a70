// The in-app log viewer: the logger's history, newest first, in dark colours whatever the scheme.
import { useEffect, useReducer } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { format } from 'date-fns';
import type { LogLevel, Logger } from '../utils/logger';
import { LumenoIcon } from './lumeno_icon';
import { usePage } from './navigator_stack';

const levelColors: Record<LogLevel, string> = {
  debug: '#9e9e9e',
  info: '#64b5f6',
  warning: '#ffb74d',
  error: '#ef5350',
};

export function LogViewerScreen({ logger }: { logger: Logger }) {
  const page = usePage();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => logger.subscribe(() => rebuild()), [logger]);
  const entries = [...logger.history].reverse();
  return (
    <Box
      data-testid="log-viewer"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#121212', color: '#e0e0e0' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: '#1e1e1e' }}>
        <IconButton aria-label="back" onClick={() => page.pop()}>
          <LumenoIcon icon={{ material: ArrowBack }} size={26} color="#e0e0e0" />
        </IconButton>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Log
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1, fontFamily: 'monospace', fontSize: 12 }}>
        {entries.map((entry, index) => (
          <Box key={entries.length - index} sx={{ py: 0.5, borderBottom: '1px solid #2a2a2a' }}>
            <Box component="span" sx={{ color: levelColors[entry.level], fontWeight: 700 }}>
              {`${format(entry.time, 'HH:mm:ss')} ${entry.level.toUpperCase()} `}
            </Box>
            <Box component="span" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {entry.message}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
