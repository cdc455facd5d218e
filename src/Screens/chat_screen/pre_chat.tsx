/*
 * Turns an address-book number into an ordered plan of database queries and runs them one at a
 * time until a user is found. The first mount makes the plan and starts the run; a retry repeats
 * the same plan. The outcome is kept in flags, from which the component picks a spinner, the retry
 * offer, the invitation or nothing. Since queries answer late, the current run and the page's
 * removal are checked before an answer is used.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack, tolvanaBlue, tolvanaWhite } from '../../Configs/app_constants';
import { findUserBy } from '../../Models/documents/userData';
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
import { planLookups, type UserLookup } from '../../Services/conversations/lookups/preChatLookup';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { type SignedInSession, signedInSession } from '../../Services/session/Session';
import { Tolvana, type TolvanaServices } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { myElevatedButton } from '../../widgets/MyElevatedButton/MyElevatedButton';
import { openFoundUserChat } from '../openChat';

export interface PreChatProps {
  /** The address-book name: the page's title and the name the chat page is given. */
  readonly name: string;
  /** The number as the address book holds it. */
  readonly phone: string;
  readonly myPhone: string;
}

/**
 * The pre-chat lookup: finds the registered user of an address-book number and replaces itself
 * with the chat page, or shows that the number is not on Tamvel with an invitation. A lookup that
 * fails offers to try again.
 */
export class PreChatState extends ScreenState<PreChatProps> {
  isLookingUp = true;
  /**
   * Means something only once isLookingUp is false and no lookup failed; until then false is just
   * the starting value.
   */
  isJoined = false;
  stripCodePending = true;
  typedPhone = '';
  matchRawPhone = false;
  lookupPhone = '';
  /** The number holds letters or signs that no phone number holds. */
  notANumber = false;
  /** The last lookup failed (no network, refused): the page offers to try again. */
  lookupFailed = false;
  /**
   * Kept from the first mount, so a retry asks the same questions in the same order.
   */
  private lookups: readonly UserLookup[] = [];
  /**
   * Number of the latest run; an older one sees that its own number differs and stops. If two
   * quick presses on retry start runs 2 and 3, run 2 ends at its next answer without touching the
   * page.
   */
  private run = 0;
  private removed = false;

  constructor(
    private readonly services: { readonly database: Database } & TolvanaServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    private readonly session: SignedInSession = signedInSession(holders),
  ) {
    super();
  }

  override initState(): void {
    // A later mount keeps the fields and the run as they are; without this check it would start
    // the lookup again.
    if (!this.isFirstMount) return;
    // A lookup answering after the page is gone opens nothing.
    this.onRemoved(() => {
      this.removed = true;
    });
    console.debug(`peer name pre is ${this.widget.name}`);
    // For example, 07911123456 with the own code +44 is first looked up as the full phone
    // +447911123456, then by its national number.
    const plan = planLookups(this.widget.phone, this.session.prefs.getString('countryCode'));
    this.typedPhone = plan.typedPhone;
    this.stripCodePending = plan.stripCodePending;
    this.matchRawPhone = plan.matchRawPhone;
    this.lookupPhone = plan.lookupPhone;
    this.notANumber = plan.notANumber;
    this.lookups = plan.lookups;
    void this.getUser();
  }

  /** Runs the lookups in order; the first user found opens the chat. */
  getUser = async (): Promise<void> => {
    const run = ++this.run;
    this.setStateIfMounted(() => {
      this.isLookingUp = true;
      this.lookupFailed = false;
    });
    try {
      // One query at a time, because the order decides who is opened: a match on the full number
      // must win over a user in another country with the same national number. An empty plan skips
      // the loop and ends as not joined.
      for (const lookup of this.lookups) {
        const found = await findUserBy(this.services.database, lookup.field, lookup.value);
        // Checked after the wait and before the result is used: by now a newer run may have
        // started or the page may be gone.
        if (run !== this.run || this.removed) return;
        if (found) {
          this.openChat(found);
          return;
        }
      }
      if (run !== this.run || this.removed) return;
      this.setStateIfMounted(() => {
        this.isLookingUp = false;
        this.isJoined = false;
      });
    } catch (error) {
      // A failure of an outdated run must not put the retry offer over a newer one. An error
      // thrown while the chat is being opened lands here too.
      if (run !== this.run || this.removed) return;
      console.warn('The number could not be looked up:', String(error));
      this.setStateIfMounted(() => {
        this.isLookingUp = false;
        this.lookupFailed = true;
      });
    }
  };

  private openChat(found: DocumentSnapshot): void {
    const { name, myPhone } = this.widget;
    // With both flags changed together, neither the spinner nor the invitation is drawn while the
    // chat page takes over.
    this.setStateIfMounted(() => {
      this.isLookingUp = false;
      this.isJoined = true;
    });
    openFoundUserChat(this.navigator, this.session.model, found, { myPhone, peerName: name });
  }

  invite = (): void => {
    new Tolvana(this.services).invite(this.holders.read(Observer));
  };
}

export function PreChat(props: PreChatProps) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const state = useScreenState(() => new PreChatState(services, holders, navigator), props);
  const getTranslated = useTranslated();
  const { name } = props;
  let body = null;
  // The order counts: a running search comes first, and a failure comes before the invitation,
  // since a failed lookup says nothing about whether the number is registered.
  if (state.isLookingUp) {
    body = <ActivityIndicator size="large" color={tolvanaBlue} testID="pre-chat-looking-up" />;
  } else if (state.lookupFailed) {
    body = (
      <>
        <Text style={styles.message} testID="pre-chat-failed">
          {getTranslated('lookupfailed')}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void state.getUser()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          testID="pre-chat-retry"
        >
          <Text style={styles.retryText}>{getTranslated('tryagain')}</Text>
        </Pressable>
      </>
    );
  } else if (!state.isJoined) {
    // The translated text brings its own space before the app's name, as in "Zoe is not on
    // Tamvel". For a text that is no phone number, the message quotes that text instead of the
    // contact's name.
    body = (
      <>
        <Text style={styles.message} testID="pre-chat-not-joined">
          {state.notANumber
            ? `${props.phone} ${getTranslated('notaphonenumber')}`
            : `${name} ${getTranslated('notexist')}Tamvel`}
        </Text>
        {myElevatedButton({
          color: tolvanaBlue,
          onPressed: state.invite,
          testID: 'pre-chat-invite',
          child: <Text style={styles.inviteText}>{`${getTranslated('invite')} ${name}`}</Text>,
        })}
      </>
    );
  }
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="pre-chat-page">
      <AppBar title={name} onBack={() => navigator.pop()} />
      <View style={styles.body}>{body}</View>
    </View>,
  );
}

/**
 * The retry button's radius of 22 is half its height of 44, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 24 },
  message: { color: tolvanaBlack, fontSize: 20, fontWeight: '500', textAlign: 'center' },
  inviteText: { color: tolvanaWhite, fontSize: 15, fontWeight: '600', paddingHorizontal: 20, paddingVertical: 12 },
  retry: {
    height: 44,
    paddingHorizontal: 28,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: tolvanaBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(63,81,181,0.08)' },
  retryText: { color: tolvanaBlue, fontSize: 15, fontWeight: '600' },
});
