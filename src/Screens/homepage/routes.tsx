import { lazyPage, route } from '../../platform/ui';
import { PlainPage } from '../../widgets/Common/PlainPage';
import { framed } from '../calling_screen/incomingCallLayer';

/** The pages of the home menu that are still plain; the settings are loaded when first opened. */
export const homeRoutes = {
  ProfileSetting: route('ProfileSetting', () => <PlainPage title="Profile" testID="profile-setting" />, framed),
  SettingsOption: route<undefined>(
    'SettingsOption',
    lazyPage(() => import('./stand_ins').then((page) => page.SettingsOptionStandIn)),
    framed,
  ),
};
