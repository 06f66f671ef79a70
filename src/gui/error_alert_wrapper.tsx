// Shows an alert for every error and exception that reaches the logger's error handling, also for
// those raised at start-up before the view was on screen. It sits around the root view, so it takes
// the theme itself and follows the scheme.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ThemeProvider } from '@mui/material';
import { englishTexts } from '../languages/english_texts';
import type { LanguageTexts } from '../languages/language_texts';
import { globalData } from '../models/global_data';
import { colorToCss } from '../utils/color_utils';
import { failureAlertText } from '../utils/failure_alert_text';
import { logger, type LogEntry } from '../utils/logger';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { LumenoDialog } from './lumeno_dialog';
import { useLumenoTheme } from './use_lumeno_theme';

export const errorAlertTitle = 'Error occurred';

const alertDismissers = new Set<() => boolean>();

/** An error of the first start-up steps comes before the language is chosen. */
function alertTexts(): LanguageTexts {
  return globalData.languages.isFilled ? globalData.languages : englishTexts;
}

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
  const theme = useLumenoTheme();
  const current = pending[0];
  const red = colorToCss(GuiColors.iconAlert);
  return (
    <>
      {children}
      {current && (
        <ThemeProvider theme={theme}>
          <LumenoDialog
            title={title}
            titleLook={{ style: { ...GuiTextStyles.titleActive, color: red } }}
            contentSize="fit"
            // Said for the user; the log keeps the technical text and its prefix ("Exception Zone Error:").
            text={
              <Box sx={{ color: red, wordBreak: 'break-word' }}>
                {failureAlertText(current.thrown, current.text ?? current.message, alertTexts())}
              </Box>
            }
            onDismiss={closeTop}
            actions={
              <Button onClick={closeTop} sx={{ color: red }}>
                OK
              </Button>
            }
          />
        </ThemeProvider>
      )}
    </>
  );
}
