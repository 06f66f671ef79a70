// Picks a car from a list; the picked car becomes the active car. The close button answers the
// active car unchanged, a dismissal answers nothing.
import { Box, Typography } from '@mui/material';
import { CarData } from '../models/car_data';
import { globalData } from '../models/global_data';
import { ChoiceCardList } from './choice_card_list';
import { DialogHost } from './dialog_host';
import { GuiTextStyles } from './gui_text_styles';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';
import { RecordImageView } from './record_image_view';

export class CustomCarChooseDialog {
  static show(cars: readonly CarData[]): Promise<CarData | undefined> {
    return DialogHost.open<CarData | undefined>(
      (close) => (
        <LumenoDialog
          title={globalData.languages.carOverviewTitle}
          titleLook={{ style: GuiTextStyles.titleDark }}
          contentSize="list"
          onDismiss={() => close(undefined)}
          text={
            <ChoiceCardList
              entries={cars}
              onPick={(car) => {
                CarData.carActiveSet(car);
                close(car);
              }}
              renderEntry={(car) => (
                <>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
                    <RecordImageView image={car.carImage} widthInPixels={20} heightInPixels={20} />
                    <Typography sx={GuiTextStyles.subtitleDark}>{car.name}</Typography>
                  </Box>
                  <Typography sx={GuiTextStyles.normalDark}>{car.description}</Typography>
                </>
              )}
            />
          }
          actions={
            <DialogCloseIcon
              onClose={() => close(CarData._activeCar)}
              label={globalData.languages.dialogClose}
            />
          }
        />
      ),
      undefined,
    );
  }
}
