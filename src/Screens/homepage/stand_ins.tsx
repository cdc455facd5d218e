import { useTranslated } from '../../Services/localization';
import { PlainPage } from '../../widgets/Common/PlainPage';

/** The settings menu, until it is built: its title; its sign-out comes with it. */
export function SettingsOptionStandIn(_props: { logout: () => Promise<void> }) {
  const getTranslated = useTranslated();
  return <PlainPage title={getTranslated('settingsoption')} testID="settings-option" />;
}
