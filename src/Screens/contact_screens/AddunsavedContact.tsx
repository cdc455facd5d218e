/*
 * Looks up a typed phone number among the user documents, then opens a chat with the person found
 * or offers to invite the number's owner. The component draws from one state object. An edit or a
 * change of country goes into that object and hides the last answer, and a search builds a full
 * phone from dial code and number before it starts the read. One flag lets a single read run at a
 * time, and two more decide together whether the not-found text and the invite button appear.
 * Since the read and the country page both finish later, their results are used only while the
 * screen is still mounted.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { boldTextColor, tolvanaGrey, tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { readUserDocument } from '../../Models/documents/userData';
import type { Database, DocumentSnapshot } from '../../platform/database';
import {
  type HolderReader,
  type NavigatorState,
  ScreenState,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { type SignedInSession, signedInSession } from '../../Services/session/Session';
import { Tolvana, type TolvanaServices } from '../../Utils/Tolvana';
import { AppBar, noFocusRing } from '../../widgets/Common/AppBar';
import { Icon } from '../../widgets/Icon';
import { myElevatedButton } from '../../widgets/MyElevatedButton/MyElevatedButton';
import { openFoundUserChat } from '../openChat';
import { routes } from '../routes';
import { Flag } from './CountryPicker';
import { type Country, countryOf } from './countries';
import { numberToLookUp } from './unsavedNumber';

export interface AddunsavedNumberArguments {
  /**
   * The signed-in user's own phone: the search compares against it to skip the user's own number,
   * and the opened chat receives it.
   */
  readonly myPhone: string;
}

/** The phone field's first country. */
const firstCountry = 'IN';
/** The most digits the number field takes. */
const maxDigits = 10;

/** A chat with a number that is not in the address book: looked up among the users by country and number. */
export class AddunsavedNumberState extends ScreenState<AddunsavedNumberArguments> {
  /**
   * Set for the length of one read. It makes a second search return at once, and the page shows a
   * spinner in place of the search button.
   */
  isLookingUp = false;
  /** True until a lookup has answered. */
  isInitial = true;
  /** True at first and after every edit; false once a lookup has answered. */
  hideNotFound = true;
  /**
   * Holds only digits, ten at the most, because its one writer, onNumberChanged, cleans the text
   * first.
   */
  number = '';
  /**
   * Starts as India's entry and is replaced as a whole object, so the flag and the dial code
   * change together.
   */
  country: Country = countryOf(firstCountry);

  /**
   * The default session is built from the holders argument, so holders has to stay before session
   * in the parameter list.
   */
  constructor(
    private readonly services: { readonly database: Database } & TolvanaServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    private readonly session: SignedInSession = signedInSession(holders),
  ) {
    super();
  }

  /** "+" and the dial code of the country chosen. */
  get dialCode(): string {
    return this.country.dialCode;
  }

  /**
   * An arrow property, as are the other handlers handed to the view without a wrapper: it keeps
   * its "this" when the text field calls it.
   */
  onNumberChanged = (text: string): void => {
    this.setState(() => {
      // Non-digits go before the cut, so separators do not use up places: "98765 43210" becomes
      // "9876543210", whereas cutting first would keep nine digits.
      this.number = text.replace(/\D/g, '').slice(0, maxDigits);
      // The last answer was about another number, so its message must not stand beside the new
      // text.
      this.hideNotFound = true;
    });
  };

  /** Another country: a number already typed is looked up at once with the new dial code. */
  onCountryChanged(country: Country): void {
    // The country is stored before the search starts, because the search reads the dial code from
    // it.
    this.setState(() => {
      this.country = country;
      this.hideNotFound = true;
    });
    // With no number typed, a change of country only changes the flag and the code.
    if (this.number.trim() !== '') this.search();
  }

  chooseCountry = async (): Promise<void> => {
    // The push settles when the picker closes. Leaving it with the back button gives no country,
    // and the present one then stays.
    const chosen = await this.navigator.push(routes.CountryPicker);
    // The screen may have been removed while the picker was open, so mounted is checked before any
    // state is set.
    if (chosen && this.mounted) this.onCountryChanged(chosen);
  };

  /** Looks the number up under the dial code; an empty, malformed or own number does nothing. */
  search = (): void => {
    // Hiding the button is not enough: the keyboard's submit key also calls this method and stays
    // usable during a read.
    if (this.isLookingUp) return;
    const phone = numberToLookUp(this.dialCode, this.number, this.widget.myPhone);
    if (phone === null) return;
    // The flag goes up before the read begins, so a second call made meanwhile stops at the guard
    // above.
    this.setState(() => (this.isLookingUp = true));
    void this.getUser(phone);
  };

  /**
   * Each way out that finds the screen mounted lowers isLookingUp; a path that forgot it would
   * leave the spinner turning and block later searches. A failed read is caught here, because the
   * caller does not wait for the promise.
   */
  private async getUser(phone: string): Promise<void> {
    let found: DocumentSnapshot;
    try {
      found = await readUserDocument(this.services.database, phone);
    } catch (error) {
      // The search button comes back, so the user can try again.
      console.warn('The number could not be looked up:', String(error));
      // The two message flags stay as they were: a failed read does not tell whether the number is
      // registered.
      this.setStateIfMounted(() => (this.isLookingUp = false));
      return;
    }
    // After the user has left, the answer is dropped, so no chat opens over whatever page he has
    // moved to.
    if (!this.mounted) return;
    const data = found.data();
    // A document alone is not enough: it must have all three keys. The test is for presence, so a
    // key holding null still counts, while a document without countryCode is treated as not found.
    const registered =
      found.exists && data !== undefined && ['phone', 'phone_raw', 'countryCode'].every((key) => key in data);
    if (registered) {
      this.setState(() => {
        this.isLookingUp = false;
        this.hideNotFound = false;
        // Back to true although a lookup has answered: the not-found text needs this flag to be
        // false, so finding a user also clears the way for no message.
        this.isInitial = true;
      });
      openFoundUserChat(this.navigator, this.session.model, found, { myPhone: this.widget.myPhone });
    } else {
      this.setState(() => {
        this.isLookingUp = false;
        // The one place that makes isInitial false. Together with hideNotFound being false it
        // brings up the message and the invite button.
        this.isInitial = false;
        this.hideNotFound = false;
      });
    }
  }

  invite = (): void => {
    new Tolvana(this.services).invite(this.holders.read(Observer));
  };
}

export function AddunsavedNumber(props: AddunsavedNumberArguments) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const state = useScreenState(() => new AddunsavedNumberState(services, holders, navigator), props);
  const getTranslated = useTranslated();
  // Both flags must be false. At the start they are true and true, after a miss false and false,
  // which shows the message; the next edit sets hideNotFound to true and takes it away again.
  const notFound = !state.isInitial && !state.hideNotFound;
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="add-unsaved-number-page">
      <AppBar title={getTranslated('chatws')} onBack={() => navigator.pop()} />
      <View style={styles.form}>
        <View style={styles.field}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void state.chooseCountry()}
            style={styles.country}
            testID="choose-country"
          >
            <Flag code={state.country.code} size={18} />
            <Text style={styles.dialCode} testID="dial-code">
              {state.dialCode}
            </Text>
            <Icon name="chevronLeft" size={14} color={tolvanaGrey} style={styles.chevron} />
          </Pressable>
          <TextInput
            value={state.number}
            onChangeText={state.onNumberChanged}
            onSubmitEditing={state.search}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={maxDigits}
            placeholder={getTranslated('enter_mobilenumber')}
            placeholderTextColor={tolvanaGrey}
            style={styles.number}
            autoFocus
            testID="unsaved-number"
          />
        </View>
        {state.isLookingUp ? (
          <ActivityIndicator color={tolvanagreen} style={styles.progress} testID="looking-up" />
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={state.search}
            style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
            testID="search-user"
          >
            <Text style={styles.searchText}>{getTranslated('searchuser')}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.result}>
        {notFound ? (
          <>
            <Text style={styles.notFound} testID="not-found">
              {`${state.dialCode}-${state.number.trim()} ${getTranslated('notexist')}Tamvel`}
            </Text>
            {myElevatedButton({
              color: tolvanagreen,
              onPressed: state.invite,
              testID: 'invite-unsaved',
              child: <Text style={styles.inviteText}>{getTranslated('invite')}</Text>,
            })}
          </>
        ) : null}
      </View>
    </View>,
  );
}

/**
 * The chevron icon points left, and its turn of -90 degrees makes it point down, as on a
 * drop-down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  form: { paddingHorizontal: 20, paddingTop: 28 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderWidth: 1.2,
    borderColor: '#C5CAE9',
    borderRadius: 10,
    overflow: 'hidden',
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '100%',
    paddingHorizontal: 12,
    borderRightWidth: 1,
    borderRightColor: '#E3E6F5',
    gap: 8,
    flexShrink: 0,
  },
  dialCode: { color: boldTextColor, fontSize: 16, fontWeight: '500' },
  chevron: { transform: [{ rotate: '-90deg' }] },
  number: {
    flex: 1,
    // Without it the field is as wide as its text box wants, overflows the row, and focusing it
    // scrolls the country button out of sight.
    minWidth: 0,
    height: '100%',
    paddingHorizontal: 14,
    fontSize: 17,
    color: boldTextColor,
    letterSpacing: 0.6,
    ...noFocusRing,
  },
  searchButton: {
    marginTop: 20,
    height: 50,
    borderRadius: 25,
    backgroundColor: tolvanagreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  searchText: { color: tolvanaWhite, fontSize: 16, fontWeight: '600', letterSpacing: 0.3 },
  progress: { marginTop: 32 },
  result: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 96 },
  notFound: { color: boldTextColor, fontSize: 16, textAlign: 'center', marginBottom: 20, lineHeight: 24 },
  inviteText: { color: tolvanaWhite, fontSize: 15, fontWeight: '600', paddingHorizontal: 22, paddingVertical: 10 },
});
