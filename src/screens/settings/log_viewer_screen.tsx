// The in-app log viewer: the logger's history, newest first, following new entries as they come.
// A long history stays cheap to scroll: entries off screen are not laid out, a huge entry is cut,
// and a burst of new entries redraws the list once per frame.
import { memo, useState, useSyncExternalStore } from 'react';
import { Box, Typography } from '@mui/material';
import { GuiColors } from '../../gui/gui_colors';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { usePage } from '../../gui/navigator_stack';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import type { LogEntry, LogLevel, Logger } from '../../utils/logger';

export const logViewerTitle = 'Log';
/** Characters of one entry shown; the rest would only make the list slow. */
export const logEntryMaxCharacters = 10_000;

const levelColors: Record<LogLevel, string> = {
  debug: '#9E9E9E',
  info: '#42A5F5',
  warning: '#FFA726',
  error: '#EF5350',
};

/** The history as a list newest first, taken anew at most once per frame after a change. */
class LogHistorySnapshot {
  private entries: readonly LogEntry[] = [];
  private pending = false;

  constructor(private readonly logger: Logger) {
    this.take();
  }

  subscribe = (listener: () => void): (() => void) => {
    let frame: number | undefined;
    const stop = this.logger.subscribe(() => {
      if (this.pending) return;
      this.pending = true;
      frame = requestAnimationFrame(() => {
        this.pending = false;
        this.take();
        listener();
      });
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
      this.pending = false;
    };
  };

  getSnapshot = (): readonly LogEntry[] => this.entries;

  private take(): void {
    this.entries = [...this.logger.history].reverse();
  }
}

const entryKeys = new WeakMap<LogEntry, number>();
let nextEntryKey = 1;

function keyOf(entry: LogEntry): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

export function shownLogText(entry: LogEntry): string {
  const text = entry.stack ? `${entry.message}\n${entry.stack}` : entry.message;
  if (text.length <= logEntryMaxCharacters) return text;
  return `${text.slice(0, logEntryMaxCharacters)} … (${text.length - logEntryMaxCharacters} more characters)`;
}

function timeOf(date: Date): string {
  const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export function LogViewerScreen({ logger = globalData.logger }: { logger?: Logger }) {
  const page = usePage();
  const [history] = useState(() => new LogHistorySnapshot(logger));
  const entries = useSyncExternalStore(history.subscribe, history.getSnapshot);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title={logViewerTitle} onBack={() => page.pop()} />
      <Box
        data-testid="log-viewer"
        component="ol"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 1, listStyle: 'none' }}
      >
        {entries.map((entry) => (
          <LogEntryRow key={keyOf(entry)} entry={entry} />
        ))}
      </Box>
    </Box>
  );
}

const LogEntryRow = memo(function LogEntryRow({ entry }: { entry: LogEntry }) {
  return (
    <Box
      component="li"
      data-testid="log-entry"
      sx={{
        py: 0.75,
        borderBottom: `1px solid ${colorToCss(GuiColors.backgroundColorCard)}`,
        // Entries off screen are skipped in layout and paint.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 56px',
      }}
    >
      <Typography component="div" sx={{ ...GuiTextStyles.smallDark, color: levelColors[entry.level] }}>
        {`${timeOf(entry.time)} [${entry.level.toUpperCase()}]`}
      </Typography>
      <Typography
        component="pre"
        sx={{
          ...GuiTextStyles.normalDark,
          m: 0,
          fontFamily: 'monospace',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {shownLogText(entry)}
      </Typography>
    </Box>
  );
});
