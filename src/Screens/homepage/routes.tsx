import { route } from '../../platform/ui';
import { PlainPage } from '../../widgets/Common/PlainPage';
import { framed } from '../calling_screen/incomingCallLayer';
import { SettingsOptionStandIn } from './stand_ins';

/** The pages of the home menu that are still plain. */
export const homeRoutes = {
  ProfileSetting: route('ProfileSetting', () => <PlainPage title="Profile" testID="profile-setting" />, framed),
  SettingsOption: route('SettingsOption', () => <SettingsOptionStandIn />, framed),
};
