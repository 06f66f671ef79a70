// The social page's state: the recording banner and the refusal of all social contact.
import { globalData } from '../../models/global_data';
import { UserData } from '../../models/user_data';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';

export class SocialOverviewScreenState extends ChangeNotifier {
  reccordAudioActive = false;

  constructor(private readonly confirm: (options: ConfirmationOptions) => Promise<boolean>) {
    super();
  }

  /** Handed to the trusted-user list: redraws the page, with the banner while a recording runs. */
  readonly refreshFunction = ({
    reccordAudioActive = false,
  }: { reccordAudioActive?: boolean } = {}): void => {
    this.reccordAudioActive = reccordAudioActive;
    this.notifyListeners();
  };

  get denyAllSocialContacts(): boolean {
    return globalData.userData.denyAllSocialContacts;
  }

  async trustedUsersReload(): Promise<void> {
    await UserData.userTrustedLoad(globalData.userData);
    this.notifyListeners();
  }

  /**
   * Refusing keeps the user out of other users' searches; it may also take the user out of every
   * other user's trusted users. The user's own trusted users stay.
   */
  async denyAllChanged(value: boolean | null): Promise<void> {
    const deny = value ?? true;
    const user = globalData.userData;
    user.denyAllSocialContacts = deny;
    this.notifyListeners();
    if (deny) {
      const texts = globalData.languages;
      const removeLinks = await this.confirm({
        title: texts.socialRemoveOwnUserTrustedUsersTitle,
        text: texts.socialRemoveOwnUserTrustedUsersContent,
        cancelLabel: texts.socialDenyAllDialogCancel,
        confirmLabel: texts.socialConfirmAllDialogCancel,
      });
      if (removeLinks) await UserData.userRemoveFromAllTrustedUser(user.userId);
    }
    await UserData.userSaveAndChange(user);
    this.notifyListeners();
  }
}
