/*
 * Draws the form for a broadcast list's name and description, and leaves the typed text, the
 * saving and its outcome to EditBroadcastDetailsState. Each keystroke goes to the state, which
 * redraws the boxes with the new value. Save writes both texts together, and the page closes
 * itself once the write succeeds.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanaWhite } from '../../Configs/app_constants';
import { Tappable, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { LabelledBox } from '../../widgets/ListDetails/EditorFields';
import { BusyVeil, FailureLine } from '../../widgets/ListDetails/ListDetailsParts';
import { type EditBroadcastDetailsArguments, EditBroadcastDetailsState } from './EditBroadcastDetailsState';

/** The editor of a broadcast list's name and description. */
export function EditBroadcastDetails(props: EditBroadcastDetailsArguments) {
  const services = useServices();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const myPhone = useSession().phone ?? '';
  // The props carry the texts the boxes start with. The state copies them on its first mount only,
  // so a later change of props doesn't overwrite what the user is typing.
  const state = useScreenState(() => new EditBroadcastDetailsState(services, navigator, myPhone), props);
  // Back pops without saving, so unsaved text is dropped. While a save runs, the button is
  // disabled and dimmed, and the state refuses a second run as well. With "handled", a tap on a
  // control while the keyboard is open reaches that control instead of only closing the keyboard.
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
          maxLines={10}
          testID="edit-broadcast-description"
        />
        {state.failed ? (
          <FailureLine text={getTranslated('broadcastwritefailed')} testID="edit-broadcast-failed" />
        ) : null}
      </ScrollView>
      {state.isLoading ? <BusyVeil testID="edit-broadcast-busy" top={56} /> : null}
    </View>,
  );
}

/**
 * The pressed style serves both a finger on Save and a save in progress.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  save: { paddingHorizontal: 16, height: 40, justifyContent: 'center', borderRadius: 20 },
  saveText: { color: tolvanaWhite, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  body: { padding: 20, gap: 22 },
});
