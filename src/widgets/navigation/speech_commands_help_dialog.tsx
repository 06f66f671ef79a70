// The list of voice commands of the guidance screen: command text above its help text.
import { Box, Divider, Typography } from '@mui/material';
import { DialogHost } from '../../gui/dialog_host';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { currentColorScheme } from '../../gui/lumeno_color_scheme';
import { DialogCloseIcon, LumenoDialog } from '../../gui/lumeno_dialog';
import type { LanguageTexts } from '../../languages/language_texts';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';

/**
 * Turns pairs of language keys into a scrolling list and opens it through DialogHost. The table
 * holds keys instead of words, so one table serves each language, and `show` looks the texts up
 * when it builds the dialog. TextField ties each entry to a member name of LanguageTexts, which
 * makes a misspelt key a type error. It does not check that the member is a string: the casts in
 * the list rely on the table naming text members.
 */
type TextField = keyof LanguageTexts;

/** Command and help text of each row, in order. No voice command deletes messages, so no row says so. */
const rows: readonly (readonly [command: TextField, help: TextField])[] = [
  ['speechCommandHelpReplayMessageCommand', 'speechCommandHelpReplayMessageHelp'],
  ['speechCommandHelpReplayAllMessageCommand', 'speechCommandHelpReplayAllMessageHelp'],
  ['speechCommandHelpReplayShowChargingStationsCommand', 'speechCommandHelpReplayShowChargingStationsHelp'],
  ['speechCommandHelpReplayHideChargingStationsCommand', 'speechCommandHelpReplayHideChargingStationsHelp'],
  ['speechCommandHelpReplayLeaveNavigationCommand', 'speechCommandHelpReplayLeaveNavigationHelp'],
  ['speechCommandHelpReplayStartNavigationCommand', 'speechCommandHelpReplayStartNavigationnHelp'],
  ['speechCommandHelpReplayStopNavigationCommand', 'speechCommandHelpReplayStopNavigationHelp'],
  ['speechCommandHelpReplayActiveAudioGuidanceCommand', 'speechCommandHelpReplayActiveAudioGuidanceHelp'],
  ['speechCommandHelpReplayDeactiveAudioGuidanceCommand', 'speechCommandHelpReplayDeactiveAudioGuidanceHelp'],
  [
    'speechCommandHelpReplayShowNavigationInstructionsCommand',
    'speechCommandHelpReplayShowNavigationInstructionsHelp',
  ],
  [
    'speechCommandHelpReplayHideNavigationInstructionsCommand',
    'speechCommandHelpReplayHideNavigationInstructionsHelp',
  ],
];

/**
 * Keeps no state of its own; the row table is shared and read-only, so each call builds its dialog
 * anew.
 */
export class SpeechCommandsHelpDialog {
  /** Only the close button closes it; a tap outside does not. */
  static show(): Promise<void> {
    // Fetched on each call and not at module load, so the dialog takes the language in force when
    // it opens.
    const texts = globalData.languages;
    // The result type is void: closing hands no answer back. The command key also serves as the
    // React key of its row, so a command may stand in the table only once.
    return DialogHost.open<void>(
      (close) => (
        <LumenoDialog
          title={texts.speechCommandLanguageTitle}
          onDismiss={() => undefined}
          contentSize="list"
          text={
            <Box sx={{ overflowY: 'auto', height: '100%' }}>
              {rows.map(([command, help]) => (
                <Box key={command} data-testid="speech-command-help">
                  <Typography sx={GuiTextStyles.subtitleDark}>{texts[command] as string}</Typography>
                  <Typography sx={GuiTextStyles.normalDark}>{texts[help] as string}</Typography>
                  <Divider
                    sx={{ borderBottomWidth: 2, borderColor: colorToCss(currentColorScheme().secondary) }}
                  />
                </Box>
              ))}
            </Box>
          }
          actions={<DialogCloseIcon onClose={() => close()} label={texts.dialogClose} />}
        />
      ),
      undefined,
    );
  }
}
