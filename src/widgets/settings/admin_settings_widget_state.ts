// The parameters card's state. It edits the current parameters object in place (whichever object a
// reload made current), never a copy; the inputs keep what was typed until the card closes.
import { TextEditingController } from '../../gui/text_editing_controller';
import type { LanguageTexts } from '../../languages/language_texts';
import { ParametersData } from '../../models/parameters_data';
import { ChangeNotifier } from '../../utils/change_notifier';
import {
  parameterText,
  parameterTextRows,
  parametersFromInputs,
  type ParameterSwitchKey,
  type ParameterTextKey,
} from './admin_settings_fields';

export class AdminSettingsWidgetState extends ChangeNotifier {
  readonly controllers: Record<ParameterTextKey, TextEditingController>;

  constructor(private readonly texts: () => LanguageTexts) {
    super();
    const parameters = ParametersData.parametersDataGet();
    this.controllers = Object.fromEntries(
      parameterTextRows.map((row) => [row.key, new TextEditingController(parameterText(row, parameters))]),
    ) as Record<ParameterTextKey, TextEditingController>;
  }

  switchValue(key: ParameterSwitchKey): boolean {
    return ParametersData.parametersDataGet()[key];
  }

  /** Takes effect at once for every reader; reaches the backend with the next save. */
  switchChanged(key: ParameterSwitchKey, value: boolean): void {
    ParametersData.parametersDataGet()[key] = value;
    this.notifyListeners();
  }

  /**
   * Reads and checks every input, then assigns them all and stores the whole object. A bad input
   * throws before anything changes; a failing store throws with the values changed in memory.
   */
  async _globalParametersSave(): Promise<void> {
    const values = parametersFromInputs((key) => this.controllers[key].text, this.texts());
    Object.assign(ParametersData.parametersDataGet(), values);
    await ParametersData.parametersDataSave();
  }
}
