// The social page (its full form comes with the trusted-user screens).
import { OverviewPageFrame } from '../../gui/overview_page_frame';
import { globalData } from '../../models/global_data';

export function SocialOverviewScreen() {
  return <OverviewPageFrame title={globalData.languages.socialOverviewTitle} />;
}
