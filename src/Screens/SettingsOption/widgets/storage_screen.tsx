/*
 * Draws the storage settings from one state object, which holds the switch, the three network
 * choices and which panel is shown. Tapping a network row marks its panel as shown in the state,
 * and the next render finds that entry and lays the choice panel over the list. A choice goes back
 * to the state, which stores and marks it, and the row's subtitle follows from the same value.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanaWhite } from '../../../Configs/app_constants';
import { useNavigator, useScreenState, useServices } from '../../../platform/ui';
import { useSession } from '../../../Services/session/Session';
import { AppBar } from '../../../widgets/Common/AppBar';
import { downloadOptions } from '../settingsValues';
import { ChoicePanel } from './inner_widgets/choicePanel';
import { ColumnTextWidget, RowDivider, rowStyles } from './inner_widgets/settingRows';
import { SettingSwitch } from './inner_widgets/settingSwitch';
import { type StorageNetwork, StorageScreenState } from './storageState';

/**
 * Ties each network's key in the state to its row title and its panel title, which are worded
 * differently. The order here is the order of the rows.
 */
const networks: readonly { network: StorageNetwork; row: string; panel: string }[] = [
  { network: 'mobileData', row: 'When using mobile data', panel: 'When Using Mobile Data' },
  { network: 'wifi', row: 'When connected on Wi-Fi', panel: 'When connected on wi-fi' },
  { network: 'roaming', row: 'When roaming', panel: 'When Roaming' },
];

/** The media auto-download choices on each kind of network, and less data for calls. */
export function StorageScreen() {
  const services = useServices();
  const { myPhone } = useSession();
  const navigator = useNavigator();
  const state = useScreenState(() => new StorageScreenState(services, myPhone));
  // The first network whose panel is shown, or undefined when none is, so at most one panel is
  // drawn. Tapping the roaming row makes this the third entry, and the panel is titled 'When
  // Roaming'. Choosing an option leaves the panel open with the mark moved; closing it sets the
  // flag to false and this becomes undefined again.
  const open = networks.find(({ network }) => state.isPanelShown(network));
  return (
    <View style={styles.page} testID="storage-screen">
      <AppBar title="Storage and data" onBack={() => navigator.pop()} />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.switchLine}>
            <Text style={[rowStyles.title, styles.switchTitle]}>Use less data for call</Text>
            <SettingSwitch
              label="Use less data for call"
              value={state.lessDataOn}
              onToggle={() => state.toggleSwitch()}
              testID="less-data-switch"
            />
          </View>
          <RowDivider />
          <Text style={styles.heading} role="heading">
            Media auto download
          </Text>
          <Text style={styles.note}>Voice messages are always automatically downloaded</Text>
          {networks.map(({ network, row }) => (
            <ColumnTextWidget
              key={network}
              title={row}
              subtitle={state.labelOf(network)}
              onPress={() => state.showPanel(network, true)}
              testID={`storage-${network}`}
            />
          ))}
          <RowDivider />
          <Text style={styles.heading} role="heading">
            Media upload quality
          </Text>
          <Text style={styles.note}>Choose the quality of media files to be sent</Text>
          <ColumnTextWidget
            title="Photo upload quality"
            subtitle="Auto (recommended)"
            onPress={() => state.setState()}
            testID="storage-upload-quality"
          />
        </ScrollView>
        {open ? (
          <ChoicePanel
            title={open.panel}
            options={downloadOptions}
            selected={state.choiceOf(open.network)}
            onChoose={(choice) => state.choose(open.network, choice)}
            onClose={() => state.showPanel(open.network, false)}
            testID={`${open.network}-panel`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The panel fills its parent, `body`, which takes the space under the app bar. It therefore covers
 * the whole list and not the bar, and being outside the ScrollView it doesn't scroll with the
 * rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  body: { flex: 1 },
  column: { paddingVertical: 10 },
  switchLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, minHeight: 60 },
  switchTitle: { flex: 1 },
  heading: { fontSize: 14, fontWeight: '600', color: '#3F51B5', marginTop: 10, paddingHorizontal: 18 },
  note: { fontSize: 13, color: '#5C676D', lineHeight: 19, paddingHorizontal: 18, marginBottom: 4 },
});
