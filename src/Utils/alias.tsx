/*
 * Lets the user edit one peer's local name and passes the outcome to the chat model.
 * `AliasFormState` holds the field's text and decides what is written, while `AliasForm` draws
 * that state and sends typing and button presses back to it. The text starts as the name shown for
 * the peer, and that first name is kept so that an unchanged one is not written. Removing and
 * setting both call the model first and then the close callback, which pops the dialog.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { tolvanagreen } from '../Configs/app_constants';
import { ScreenState, useNavigator, useScreenState } from '../platform/ui';
import { getTranslated, useTranslated } from '../Services/localization';
import { Tolvana, type UserMap } from './Tolvana';

/** What the alias form needs of the live chat model. */
export interface AliasModel {
  /**
   * The form does not wait for this promise; it closes at once and a rejection is only logged.
   */
  setAlias(aliasName: string, phone: string): Promise<void>;
  removeAlias(phone: string): void;
}

/**
 * An empty string counts as a value here, so an `aliasName` of "" still makes the alias removable.
 */
function holdsValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export class AliasFormState extends ScreenState {
  /** The field's text. */
  text: string;
  /** The name the field showed when the form opened. */
  readonly shownName: string;

  constructor(
    readonly user: UserMap,
    private readonly model: AliasModel,
    private readonly close: () => void,
  ) {
    super();
    // With neither alias nor nickname the form opens on an empty text: the error shows from the
    // first draw, and `set` does nothing until something is typed.
    this.shownName = Tolvana.getNickname(user) ?? '';
    this.text = this.shownName;
  }

  get errorText(): string | null {
    return this.text.trim() === '' ? getTranslated('nameem') : null;
  }

  get canRemove(): boolean {
    return holdsValue(this.user.aliasName) || holdsValue(this.user.aliasAvatar);
  }

  /**
   * A missing phone becomes "" and not the text "undefined".
   */
  private get phone(): string {
    return String(this.user.phone ?? '');
  }

  onChanged(text: string): void {
    // The field is controlled by `text`, so the change has to go through `setState` for the typed
    // characters to be drawn.
    this.setState(() => {
      this.text = text;
    });
  }

  remove(): void {
    // Holds the rule in the state as well as in the disabled button, so a direct call cannot
    // remove an alias that is not there.
    if (!this.canRemove) return;
    this.model.removeAlias(this.phone);
    this.close();
  }

  set(): void {
    if (this.text === '') return;
    // For a peer without an alias the shown name is the nickname. Pressing the button on an
    // untouched "Ana" therefore closes the form without storing "Ana" as an alias.
    if (this.text !== this.shownName) {
      this.model
        .setAlias(this.text, this.phone)
        .catch((error: unknown) => console.error('ERROR SETTING ALIAS: ', error));
    }
    this.close();
  }
}

/** The dialog in which the user gives a peer a local name, or removes it. */
export function AliasForm({ user, model }: { user: UserMap; model: AliasModel }) {
  // Takes the place of the imported function of the same name inside this component; `errorText`
  // in the state class uses the import.
  const getTranslated = useTranslated();
  const navigator = useNavigator();
  const state = useScreenState(() => new AliasFormState(user, model, () => navigator.pop()));
  const error = state.errorText;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="alias-form">
      <View style={styles.avatarArea}>{Tolvana.avatar(user, 50)}</View>
      <TextInput
        testID="alias-field"
        value={state.text}
        onChangeText={(text) => state.onChanged(text)}
        placeholder={getTranslated('aliasname')}
        style={[styles.field, error !== null && styles.fieldError]}
      />
      {error !== null ? (
        <Text testID="alias-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          testID="alias-remove"
          accessibilityRole="button"
          disabled={!state.canRemove}
          aria-disabled={!state.canRemove}
          onPress={() => state.remove()}
          style={styles.action}
        >
          <Text style={[styles.actionText, !state.canRemove && styles.disabled]}>{getTranslated('removealias')}</Text>
        </Pressable>
        <Pressable testID="alias-set" accessibilityRole="button" onPress={() => state.set()} style={styles.action}>
          <Text style={styles.actionText}>{getTranslated('setalias')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * `fieldError` comes after `field` in the style array and so replaces just the line's colour. The
 * avatar is drawn with radius 50, 100 across, inside the 120 square.
 */
const styles = StyleSheet.create({
  content: { padding: 20 },
  avatarArea: { width: 120, height: 120, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  field: { borderBottomWidth: 1, borderBottomColor: tolvanagreen, paddingVertical: 8, fontSize: 16 },
  fieldError: { borderBottomColor: '#D32F2F' },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontWeight: 'bold', color: tolvanagreen },
  disabled: { color: '#9E9E9E' },
});
