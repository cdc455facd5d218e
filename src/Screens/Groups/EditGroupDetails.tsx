/*
 * Draws the form for a group's name, description and posting mode, and leaves the values and the
 * saving to `EditGroupDetailsState`. Typing and choosing call the state's handlers, which set the
 * new value and redraw the form. Save runs `handleUpdateData`, which writes the details and then
 * pops this page. A veil covers the form while that runs, and a failed write brings up a line
 * under the fields.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { boldTextColor, tolvanaWhite } from '../../Configs/app_constants';
import { GroupPostingMode } from '../../Models/documents';
import { Tappable, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { LabelledBox, RadioRow } from '../../widgets/ListDetails/EditorFields';
import { BusyVeil, FailureLine } from '../../widgets/ListDetails/ListDetailsParts';
import { type EditGroupDetailsArguments, EditGroupDetailsState } from './EditGroupDetailsState';

/** The posting modes as the editor offers them, with their texts (translation keys). */
const postingModes = [
  { mode: GroupPostingMode.everyone, label: 'bothuseradmin', testID: 'mode-everyone' },
  { mode: GroupPostingMode.adminsOnly, label: 'onlyadmin', testID: 'mode-admins-only' },
] as const;

/** The editor of a group's name, description and posting mode. */
export function EditGroupDetails(props: EditGroupDetailsArguments) {
  const services = useServices();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  // A session without a phone gives an empty string, so the state can take a plain string. It
  // hands the number to `editGroupDetails` as the one who edits.
  const myPhone = useSession().phone ?? '';
  // The props are also the state's `widget`. It copies the texts and the mode from them on the
  // first mount only, so later props do not overwrite what was typed, and it reads the fallbacks
  // for empty boxes from them on Save.
  const state = useScreenState(() => new EditGroupDetailsState(services, navigator, myPhone), props);
  // Save is disabled, and drawn as if pressed, while a write runs or no mode is chosen. The error
  // under the name does not disable it. A row is ticked when its mode equals `state.type`, so a
  // null type ticks none.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="edit-group">
      <AppBar
        title={getTranslated('editgroup')}
        onBack={() => navigator.pop()}
        actions={
          <Tappable
            onPress={() => void state.handleUpdateData()}
            disabled={!state.canSave}
            style={({ pressed }) => [styles.save, (pressed || !state.canSave) && styles.pressed]}
            testID="save-group"
          >
            <Text style={styles.saveText}>{getTranslated('save')}</Text>
          </Tappable>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <LabelledBox
          label={getTranslated('groupname')}
          value={state.name}
          onChangeText={state.onNameChanged}
          error={state.nameMissing ? getTranslated('validdetails') : null}
          testID="edit-group-name"
        />
        <LabelledBox
          label={getTranslated('groupdesc')}
          value={state.description}
          onChangeText={state.onDescriptionChanged}
          maxLines={10}
          testID="edit-group-description"
        />
        <View role="radiogroup" aria-labelledby="posting-mode-heading">
          <Text style={styles.heading} nativeID="posting-mode-heading">
            {getTranslated('grouptype')}
          </Text>
          {postingModes.map(({ mode, label, testID }) => (
            <RadioRow
              key={mode}
              label={getTranslated(label)}
              selected={state.type === mode}
              onSelect={() => state._handleTypeChange(mode)}
              testID={testID}
            />
          ))}
        </View>
        {state.failed ? <FailureLine text={getTranslated('groupwritefailed')} testID="edit-group-failed" /> : null}
      </ScrollView>
      {state.isLoading ? <BusyVeil testID="edit-group-busy" top={56} /> : null}
    </View>,
  );
}

/**
 * The radius of `save` is half its height, 20 of 40, which rounds its ends fully. `pressed` also
 * serves for the disabled button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  save: { paddingHorizontal: 16, height: 40, justifyContent: 'center', borderRadius: 20 },
  saveText: { color: tolvanaWhite, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  body: { padding: 20, gap: 22 },
  heading: { color: boldTextColor, fontSize: 15.5, fontWeight: '600', marginBottom: 4 },
});
