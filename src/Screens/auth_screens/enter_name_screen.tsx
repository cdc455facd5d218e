/*
 * Lets a user who has just signed in choose a display name, then stores it and opens the home
 * page. The state object starts with the name from the preferences, and two background reads may
 * then replace the field's text and supply the push token. Finishing writes the name and token in
 * one batch that must succeed. After that the local copy and the remaining flags are written
 * without waiting, and the home page opens.
 */
import { useState } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';
import { boldTextColor, textFieldBackground, tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import { assetUrl } from '../../Configs/assets';
import { privateAccountPath, userPath } from '../../Models/documents';
import { readUser } from '../../Models/documents/userData';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { noFocusRing, ScreenState, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana, type TolvanaServices } from '../../Utils/Tolvana';
import { AuthPage } from './auth_page';
import { MySimpleButton } from './login_inputs';
import { unsetName } from './sign_in_completion';

export interface EnterNameScreenProps {
  /** The signed-in phone number. */
  readonly myPhone: string;
}

/**
 * Limits the input and also cuts the text in onNameChanged.
 */
export const nameMaxLength = 10;

/**
 * The paths also serve as React keys below, so each may appear just once.
 */
const featurePictures = [
  'assets/images/chat.png',
  'assets/images/phone.png',
  'assets/images/video.png',
  'assets/images/status.png',
];

export type EnterNameServices = Pick<Services, 'database' | 'push'> & TolvanaServices;

function logFailure(error: unknown): void {
  // A thrown value need not be an Error, so anything else is turned into text.
  console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
}

/** Started and not waited for; a failure is logged. */
function started(write: Promise<unknown>): void {
  write.catch(logFailure);
}

/** The field starts empty, under its hint, while the user has no name of his own yet. */
function shownName(name: string): string {
  // The placeholder stays in nickname, so finishing with an empty field still has a name to store.
  return name === unsetName ? '' : name;
}

/**
 * Keeps two names apart: nameText is what the field shows, nickname is what was read from the
 * preferences. The document's name goes to nameText alone, so clearing the field falls back to the
 * local name and not to the document's.
 */
export class EnterNameScreenState extends ScreenState<EnterNameScreenProps> {
  /** The name that will be stored. */
  nickname: string;
  /** The preference `phone` as read at start. */
  readonly storedPhone: string;
  /** The name field's text. */
  nameText: string;
  /** The device's push token once known. */
  userNotificationToken = '';

  constructor(
    private readonly services: EnterNameServices,
    private readonly prefs: Preferences,
    private readonly openHomepage: (phone: string) => void,
  ) {
    super();
    this.storedPhone = prefs.getString('phone') ?? '';
    this.nickname = prefs.getString('nickname') ?? '';
    this.nameText = shownName(this.nickname);
  }

  override initState(): void {
    // A repeated mount must not start the reads again, since the document's name would replace
    // what has been typed.
    if (!this.isFirstMount) return;
    void new Tolvana(this.services).internetLookUp();
    // This read and the next run side by side, and each catches its own errors, so neither holds
    // up the page or leaves an unhandled rejection.
    void this.readDocumentName();
    void this.readToken();
  }

  private async readDocumentName(): Promise<void> {
    try {
      // A missing document and a missing name both give null, and the field then keeps the local
      // name.
      const name = (await readUser(this.services.database, this.widget.myPhone))?.nickname ?? null;
      if (name === null) return;
      console.debug(`name data is ${name}`);
      this.setStateIfMounted(() => {
        this.nameText = shownName(name);
      });
    } catch (error) {
      logFailure(error);
    }
  }

  private async readToken(): Promise<void> {
    try {
      const token = await this.services.push.getToken();
      if (token === null) return;
      // The answer may come after the page has closed, so the state changes only while it is
      // mounted.
      this.setStateIfMounted(() => {
        this.userNotificationToken = token;
      });
      // The token itself stays out of the log.
      console.debug('user token is known');
    } catch (error) {
      logFailure(error);
    }
  }

  onNameChanged(text: string): void {
    this.setState(() => {
      // 'Alexandrina Victoria' becomes 'Alexandrin' here, even when the text did not pass through
      // the input's own limit.
      this.nameText = text.slice(0, nameMaxLength);
    });
  }

  /** Done: stores the name (the one read at start when the field is empty) and the push token, then the home page. */
  async handleUpdateData(): Promise<void> {
    const { database } = this.services;
    const { myPhone } = this.widget;
    const { prefs } = this;
    // 'Ravi' in the field replaces the local name and an empty field keeps it. Three blanks are
    // not empty, so they are stored as they are.
    if (this.nameText !== '') this.nickname = this.nameText;
    // Name and token are copied before the first await, so later changes to the state do not mix
    // into the writes below.
    const nickname = this.nickname;
    const token = this.userNotificationToken;
    try {
      // The token is a secret of the owner's account document; the name is public.
      const update = database.batch();
      // Fails when the user document does not exist, and then the whole batch is dropped, token
      // included.
      update.update(database.doc(userPath(this.storedPhone)), { nickname });
      // The merge creates the account document if needed and keeps its other fields, such as the
      // passcode hash the chat lock reads.
      update.set(database.doc(privateAccountPath(this.storedPhone)), { userNotificationToken: token }, { merge: true });
      await update.commit();
    } catch (error) {
      logFailure(error);
      // Leaves the page open with the preferences untouched, so the user can press Done again.
      return;
    }
    // From here on nothing is awaited: a failure is logged and does not keep the home page from
    // opening.
    started(prefs.setString('nickname', nickname));
    started(database.doc(userPath(myPhone)).update({ cameraBackground: 'false' }));
    // These writes go to the phone given by the props, while the first batch used the one from the
    // preferences.
    const rest = database.batch();
    rest.update(database.doc(userPath(myPhone)), { deleteAccount: 'false' });
    rest.set(database.doc(privateAccountPath(myPhone)), { userNotificationToken: token }, { merge: true });
    started(rest.commit());
    this.openHomepage(myPhone);
  }
}

/** The display-name page after sign-in. */
export function EnterNameScreen(props: EnterNameScreenProps) {
  const services = useServices();
  const session = useSession();
  // The state gets opening the home page as a callback, so the class itself does not depend on the
  // session.
  const state = useScreenState(
    () => new EnterNameScreenState(services, session.prefs, (phone) => session.openHome({ phone, isSetupDone: true })),
    props,
  );
  const getTranslated = useTranslated();
  // Serves the field's border and background alone, so it stays out of the state class.
  const [focused, setFocused] = useState(false);
  return Tolvana.getNTPWrappedWidget(
    <AuthPage subtitle={getTranslated('enter_displayname')} testID="enter-name-screen">
      <TextInput
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID="name-input"
        value={state.nameText}
        onChangeText={(text) => state.onNameChanged(text)}
        onSubmitEditing={() => void state.handleUpdateData()}
        autoFocus
        aria-label={getTranslated('enter_name')}
        placeholder={getTranslated('enter_name')}
        placeholderTextColor={tolvanaGrey}
        maxLength={nameMaxLength}
        autoCapitalize="words"
        style={[styles.name, focused ? styles.nameFocused : null]}
      />
      <View style={styles.pictures}>
        {featurePictures.map((picture) => {
          // A picture without an address is left out and the others close up.
          const address = assetUrl(picture);
          return address ? (
            <Image key={picture} source={{ uri: address }} style={styles.picture} accessibilityIgnoresInvertColors />
          ) : null;
        })}
      </View>
      <View style={styles.action}>
        <MySimpleButton
          testID="name-done"
          label={getTranslated('done')}
          onPressed={() => void state.handleUpdateData()}
        />
      </View>
    </AuthPage>,
  );
}

/**
 * The field has a transparent border of the same width when unfocused, so focus changes its
 * colours and not its size.
 */
const styles = StyleSheet.create({
  name: {
    width: 304,
    height: 46,
    alignSelf: 'center',
    borderRadius: 12,
    backgroundColor: textFieldBackground,
    paddingHorizontal: 16,
    fontSize: 16,
    color: boldTextColor,
    borderWidth: 1.5,
    borderColor: 'transparent',
    ...noFocusRing,
  },
  nameFocused: { borderColor: tolvanagreen, backgroundColor: '#FFFFFF' },
  pictures: { flexDirection: 'row', justifyContent: 'center', gap: 20, marginTop: 28 },
  picture: { width: 22, height: 18 },
  action: { marginTop: 28, alignItems: 'center' },
});
