// The search card under an overview page's title bar: one input applied when submitted, and a clear
// button at its end.
import { mdiClose, mdiMagnify } from '@mdi/js';
import { Card, IconButton } from '@mui/material';
import { globalData } from '../models/global_data';
import { colorToCss } from '../utils/color_utils';
import { CustomTextInputField } from './custom_text_input_field';
import { GuiColors } from './gui_colors';
import { LumenoIcon } from './lumeno_icon';
import type { TextEditingController } from './text_editing_controller';

export function OverviewSearchCard({
  controller,
  onSubmitted,
  onCleared,
}: {
  controller: TextEditingController;
  onSubmitted: (query: string) => void;
  onCleared: () => void;
}) {
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <Card
      sx={{
        width: 'calc(100% - 20px)',
        height: 80,
        mx: 'auto',
        my: 1,
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        backgroundColor: colorToCss(GuiColors.backgroundColorCard),
        backgroundImage: 'none',
        borderRadius: '10px',
      }}
    >
      <CustomTextInputField
        labelText={globalData.languages.dialogSearch}
        controller={controller}
        showPrefixIcon
        prefixIcon={{ mdi: mdiMagnify }}
        onSubmitted={onSubmitted}
        suffix={
          <IconButton aria-label="clear search" onClick={onCleared}>
            <LumenoIcon icon={{ mdi: mdiClose }} size={22} color={onSurface} />
          </IconButton>
        }
      />
    </Card>
  );
}
