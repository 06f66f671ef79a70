// The user card's state: the six personal fields, filled once when the card starts, and what the
// card does with the signed-in user's record, which it edits directly (no copy).
import { TextEditingController } from '../../gui/text_editing_controller';
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { galleryPictureOptions } from '../../platform/image_picker';
import type { ImagePickerPort } from '../../platform/ports';
import { UserLogout } from '../../utils/authentication/user_logout';
import { bytesToBase64 } from '../../utils/base64';
import { ChangeNotifier } from '../../utils/change_notifier';

export type UserTextField = 'name' | 'userName' | 'email' | 'address' | 'postcode' | 'city';

/** Top to bottom as the card shows them. */
export const userTextFields: readonly UserTextField[] = [
  'name',
  'userName',
  'email',
  'address',
  'postcode',
  'city',
];

export interface UserSettingsWidgetDependencies {
  readonly imagePicker: ImagePickerPort;
  /** Leaves the home screen for the login screen. */
  readonly openLoginScreen: () => void;
  readonly loader: { show(): void; hide(): void };
}

export class UserSettingsWidgetState extends ChangeNotifier {
  readonly controllers: Record<UserTextField, TextEditingController>;

  constructor(private readonly dependencies: UserSettingsWidgetDependencies) {
    super();
    const user = globalData.userData;
    this.controllers = Object.fromEntries(
      userTextFields.map((field) => [field, new TextEditingController(user[field])]),
    ) as Record<UserTextField, TextEditingController>;
  }

  /** A plain rebuild of the card (the language picker's callback). */
  readonly refreshFunction = (): void => {
    this.notifyListeners();
  };

  get avatarBase64(): string {
    return globalData.userData.imageUint8ListString;
  }

  get darkMode(): boolean {
    return globalData.darkMode.value;
  }

  /** Stored on the phone only, not in the user record. */
  appearanceChanged(dark: boolean): void {
    globalData.setDarkMode(dark);
    this.notifyListeners();
  }

  /**
   * The typed texts go into the record, then the whole row is saved: with the avatar and language
   * chosen since the last save. A refused save is logged by the backend client; what was typed stays.
   */
  async userDataSave(): Promise<void> {
    const user = globalData.userData;
    for (const field of userTextFields) user[field] = this.controllers[field].text;
    await UserData.userSaveAndChange(user);
  }

  /** One picture from the gallery, scaled into the stored size; the backend gets it with the next save. */
  async loadImage(): Promise<void> {
    const picked = await this.dependencies.imagePicker.pickImage(galleryPictureOptions);
    if (picked === null) return;
    globalData.userData.imageUint8ListString = bytesToBase64(picked.bytes);
    this.notifyListeners();
  }

  /** Nothing of the user stays on the phone; then the login screen replaces the home screen. */
  async logOut(): Promise<void> {
    const { loader } = this.dependencies;
    loader.show();
    try {
      await UserLogout.logOut();
    } finally {
      loader.hide();
    }
    this.dependencies.openLoginScreen();
  }
}
