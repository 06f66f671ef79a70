// The routing options dialog: search spacing, providers and networks, charging power, display and
// routing flags. Its close button saves the options; a dismissal keeps only what was written at once.
import { useSyncExternalStore, type ReactNode } from 'react';
import Search from '@mui/icons-material/Search';
import { Box, Chip, Paper } from '@mui/material';
import { chargingStationBackendGoingElectric } from '../apis/implementations/charging_station_backends/charging_station_backend_going_electric';
import { GuardedZone } from '../guarded_zone';
import { ChargingProvider, enumValues } from '../models/common_data';
import type { LanguageTexts } from '../languages/language_texts';
import { globalData } from '../models/global_data';
import type { RouteConfigurationData } from '../models/route_configuration_data';
import { colorToCss } from '../utils/color_utils';
import { CheckboxRow } from './checkbox_row';
import { CustomTextInputField } from './custom_text_input_field';
import { DialogHost } from './dialog_host';
import { GuiColors } from './gui_colors';
import { GuiTextStyles } from './gui_text_styles';
import { reportingErrors } from './reporting_errors';
import { currentColorScheme } from './lumeno_color_scheme';
import { DialogCloseIcon, LumenoDialog } from './lumeno_dialog';
import {
  RoutingConfigurationDialogState,
  type NetworkListSource,
  type RoutingOptionFlagName,
} from './routing_configuration_dialog_state';

const powerRows: readonly [
  RoutingOptionFlagName,
  'chargingSpeedAC' | 'chargingSpeedDC' | 'chargingSpeedHPC',
][] = [
  ['showChargingAC', 'chargingSpeedAC'],
  ['showChargingDC', 'chargingSpeedDC'],
  ['showChargingHPC', 'chargingSpeedHPC'],
];

const displayRows: readonly [RoutingOptionFlagName, keyof LanguageTexts][] = [
  ['showSpeedCameraMarker', 'routingConfigurationDisplaySpeedCameras'],
  ['showSpeedCameraMarkerNavigation', 'routingConfigurationDisplaySpeedCamerasNavigation'],
  ['avoidFerries', 'routingConfigurationAvoidFerries'],
  ['avoidTolls', 'routingConfigurationAvoidTolls'],
  ['avoidCountryBorders', 'routingConfigurationAvoidCountryBorders'],
  ['avoidUnpaved', 'routingConfigurationAvoidUnpaved'],
  ['avoidHighways', 'routingConfigurationAvoidHighways'],
  ['moreThanOneRoute', 'routingConfigurationMoreThanOneRoute'],
];

export class CustomRoutingConfigurationDialog {
  /** Settles when the dialog is closed in any way. */
  static show(
    routeConfiguration: RouteConfigurationData,
    title: string,
    networkSource: NetworkListSource = chargingStationBackendGoingElectric,
  ): Promise<void> {
    const state = new RoutingConfigurationDialogState(routeConfiguration, networkSource);
    state.open();
    return DialogHost.open<void>(
      (close) => <RoutingConfigurationDialogView state={state} title={title} close={() => close()} />,
      undefined,
    );
  }
}

function OptionsCard({ children }: { children: ReactNode }) {
  return (
    <Paper
      elevation={0}
      sx={{
        backgroundColor: colorToCss(GuiColors.backgroundDarkBlueTransparent180),
        backgroundImage: 'none',
        borderRadius: '10px',
        p: 1,
        mb: 1,
      }}
    >
      {children}
    </Paper>
  );
}

function RoutingConfigurationDialogView({
  state,
  title,
  close,
}: {
  state: RoutingConfigurationDialogState;
  title: string;
  close: () => void;
}) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = globalData.languages;
  const saveAndClose = () => {
    state
      .save()
      .catch((error: unknown) => GuardedZone.report(error))
      .finally(close);
  };
  const submitDistance = (text: string) => reportingErrors(() => state.distanceSubmitted(text));
  return (
    <LumenoDialog
      title={title}
      titleLook={{ style: GuiTextStyles.titleDark, centered: true, dividerColor: GuiColors.iconActive }}
      contentSize="screen"
      onDismiss={close}
      actions={<DialogCloseIcon onClose={saveAndClose} label={texts.dialogClose} />}
      text={
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <OptionsCard>
            {/* The label is long: it wraps instead of being cut. */}
            <Box
              sx={{
                minHeight: 60,
                '& .MuiInputLabel-root': { whiteSpace: 'normal', lineHeight: 1.3 },
                '& label + .MuiInputBase-root': { mt: 4 },
              }}
            >
              <CustomTextInputField
                labelText={texts.distancePlanningForChargingStations}
                labelStyle={GuiTextStyles.subtitleDark}
                controller={state.distanceController}
                keyboardType="decimal"
                onSubmitted={submitDistance}
              />
            </Box>
          </OptionsCard>
          <OptionsCard>
            <Box sx={{ height: 300, overflowY: 'auto' }} data-testid="charging-providers">
              {enumValues<ChargingProvider>(ChargingProvider).map((member) => (
                <CheckboxRow
                  key={member}
                  label={texts.chargingProviderLabels.get(member) ?? ChargingProvider[member]}
                  checked={state.providerFlags[member]}
                  onChanged={(value) => state.providerChanged(member, value)}
                />
              ))}
            </Box>
          </OptionsCard>
          <OptionsCard>
            <CustomTextInputField
              labelText={texts.chargingProviderChooseLabel}
              labelStyle={GuiTextStyles.subtitleDark}
              controller={state.networkSearchController}
              prefixIcon={{ material: Search }}
              showPrefixIcon
              onChanged={(text) => state.networkSearchChanged(text)}
            />
            {state.selectedNetworks.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: 1 }}>
                {state.selectedNetworks.map((name) => (
                  <Chip
                    key={name}
                    label={name}
                    onDelete={() => state.networkChipRemoved(name)}
                    sx={{
                      ...GuiTextStyles.normalDark,
                      backgroundColor: colorToCss(currentColorScheme().surface),
                      '& .MuiChip-deleteIcon': { fontSize: 16, color: colorToCss(GuiColors.fontColorDark) },
                    }}
                  />
                ))}
              </Box>
            )}
            {state.networkSearchResults.length > 0 && (
              <Box sx={{ height: 200, overflowY: 'auto' }} data-testid="network-results">
                {state.networkSearchResults.map((name) => (
                  <CheckboxRow
                    key={name}
                    label={name}
                    checked={state.selectedNetworks.includes(name)}
                    onChanged={(value) => state.networkResultChanged(name, value)}
                  />
                ))}
              </Box>
            )}
          </OptionsCard>
          <OptionsCard>
            {powerRows.map(([flag, label]) => (
              <CheckboxRow
                key={flag}
                label={texts[label]}
                checked={state.flags[flag]}
                onChanged={(value) => state.flagChanged(flag, value)}
              />
            ))}
          </OptionsCard>
          <OptionsCard>
            {displayRows.map(([flag, label]) => (
              <CheckboxRow
                key={flag}
                label={texts[label]}
                checked={state.flags[flag]}
                onChanged={(value) => state.flagChanged(flag, value)}
              />
            ))}
            <CheckboxRow
              label={texts.routingConfigurationTravelBike}
              checked={state.flags.bike}
              onChanged={(value) => state.bikeChanged(value)}
            />
          </OptionsCard>
        </Box>
      }
    />
  );
}
