import { useTranslated } from '../../Services/localization';
import { PlainPage } from '../../widgets/Common/PlainPage';

/** The settings menu, until it is built: its title; its sign-out (`signOut` of the session) comes with it. */
export function SettingsOptionStandIn() {
  const getTranslated = useTranslated();
  return <PlainPage title={getTranslated('settingsoption')} testID="settings-option" />;
}
