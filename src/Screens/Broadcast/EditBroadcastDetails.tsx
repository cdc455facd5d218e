import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { boldTextColor, tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { noFocusRing, Tappable, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { type EditBroadcastDetailsArguments, EditBroadcastDetailsState } from './EditBroadcastDetailsState';

function LabelledBox({
  label,
  value,
  onChangeText,
  multiline = false,
  error,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  error?: string | null;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={`${testID}-label`}>
        {label}
      </Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        autoCapitalize="sentences"
        aria-labelledby={`${testID}-label`}
        style={[styles.box, multiline && styles.multiline, error ? styles.boxError : null]}
        testID={testID}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** The editor of a broadcast list's name and description. */
export function EditBroadcastDetails(props: EditBroadcastDetailsArguments) {
  const services = useServices();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const myPhone = useSession().phone ?? '';
  const state = useScreenState(() => new EditBroadcastDetailsState(services, navigator, myPhone), props);
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="edit-broadcast">
      <AppBar
        title={getTranslated('editbroadcast')}
        onBack={() => navigator.pop()}
        actions={
          <Tappable
            onPress={() => void state.handleUpdateData()}
            disabled={state.isLoading}
            style={({ pressed }) => [styles.save, (pressed || state.isLoading) && styles.pressed]}
            testID="save-broadcast"
          >
            <Text style={styles.saveText}>{getTranslated('save')}</Text>
          </Tappable>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <LabelledBox
          label={getTranslated('broadcastname')}
          value={state.name}
          onChangeText={state.onNameChanged}
          error={state.nameMissing ? getTranslated('validdetails') : null}
          testID="edit-broadcast-name"
        />
        <LabelledBox
          label={getTranslated('broadcastdesc')}
          value={state.description}
          onChangeText={state.onDescriptionChanged}
          multiline
          testID="edit-broadcast-description"
        />
        {state.failed ? (
          <Text style={styles.error} accessibilityRole="alert" testID="edit-broadcast-failed">
            {getTranslated('broadcastwritefailed')}
          </Text>
        ) : null}
      </ScrollView>
      {state.isLoading ? (
        <View style={styles.veil} testID="edit-broadcast-busy">
          <ActivityIndicator size="large" color={tolvanaWhite} />
        </View>
      ) : null}
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  save: { paddingHorizontal: 16, height: 40, justifyContent: 'center', borderRadius: 20 },
  saveText: { color: tolvanaWhite, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  body: { padding: 20, gap: 22 },
  field: { gap: 6 },
  label: { color: tolvanagreen, fontSize: 13.5, fontWeight: '600' },
  box: {
    borderWidth: 1.2,
    borderColor: '#C5CAE9',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: boldTextColor,
    ...noFocusRing,
  },
  multiline: { minHeight: 96, maxHeight: 240, textAlignVertical: 'top' },
  boxError: { borderColor: '#D32F2F' },
  error: { color: '#D32F2F', fontSize: 13 },
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: 56,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
