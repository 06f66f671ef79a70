// The route information dialog: the alternatives' figures; its close button refreshes the opener.
import { Box } from '@mui/material';
import { globalData } from '../models/global_data';
import type { RouteData } from '../models/route_data';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';
import { RouteInformationWidgets } from './route_information_widgets';

export class CustomRoutingInformationDialog {
  /** Settles when the dialog is closed; only its close button calls the refresh. */
  static async show(options: {
    refresh: () => Promise<void>;
    routes: readonly RouteData[];
    title: string;
  }): Promise<void> {
    const closedByButton = await DialogHost.open<boolean>(
      (close) => (
        <LumenoDialog
          title={options.title}
          titleLook={{ style: GuiTextStyles.titleDark, centered: true }}
          contentSize="screen"
          text={
            <Box sx={{ height: '100%', overflowY: 'auto', maxWidth: 600, mx: 'auto' }}>
              <RouteInformationWidgets routes={options.routes} />
            </Box>
          }
          onDismiss={() => close(false)}
          actions={<DialogCloseIcon onClose={() => close(true)} label={globalData.languages.dialogClose} />}
        />
      ),
      false,
    );
    if (closedByButton) await options.refresh();
  }
}
