// The navigation engine's own terms dialog in the web build (the engine's texts, not the app's).
import { AppLanguages } from '../models/common_data';
import { globalData } from '../models/global_data';
import { CustomConfirmationDialog } from './custom_confirmation_dialog';

const termsText = {
  en: (company: string) =>
    `Guidance in this build is simulated: a simulator drives the route, not the car's position. ` +
    `Stay attentive and follow the traffic rules. Provided by ${company}.`,
  de: (company: string) =>
    `Die Zielführung dieser Version ist simuliert: ein Simulator fährt die Route ab, nicht die Position ` +
    `des Autos. Bleiben Sie aufmerksam und beachten Sie die Verkehrsregeln. Bereitgestellt von ${company}.`,
};

export class NavigationTermsDialog {
  static show(title: string, companyName: string): Promise<boolean> {
    const german = globalData.languages._activeAppLanguage === AppLanguages.de;
    return CustomConfirmationDialog.show({
      title,
      text: (german ? termsText.de : termsText.en)(companyName),
      confirmLabel: globalData.languages.dialogConfirm,
      cancelLabel: globalData.languages.dialogCancel,
    });
  }
}
