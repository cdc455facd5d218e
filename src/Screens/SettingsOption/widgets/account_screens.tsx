/*
 * Draws the account menu and the pages for changing a number, deleting the account and asking for
 * the account report. The two number pages keep what was typed in a state object and compare it
 * with the session's phone when their bottom button is pressed; the result opens either the
 * mismatch dialog or a confirmation. Deletion continues from there: the confirmation calls the
 * state, which stores the request and only then runs the sign-out callback the page gave it. The
 * report pages keep no state and share one layout.
 */
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen, tolvanaWhite } from '../../../Configs/app_constants';
import {
  type NavigatorState,
  showDialog,
  Tappable,
  useNavigator,
  useScreenState,
  useServices,
} from '../../../platform/ui';
import { useSession } from '../../../Services/session/Session';
import { signOut } from '../../../Services/session/signOut';
import { AppBar } from '../../../widgets/Common/AppBar';
import { Icon } from '../../../widgets/Icon';
import { MobileInputWithOutline } from '../../auth_screens/login_inputs';
import { routes } from '../../routes';
import { DeleteAccountState, type NumberCheck, NumberEntryState } from './accountState';
import { BottomBarButton, InfoPage, linkBlue } from './infoPage';
import { type PageTarget, pageOf } from './inner_widgets/pageTarget';
import { ChatHistoryWidget, RowDivider, settingTile2 } from './inner_widgets/settingRows';

/**
 * Marks refusal and deletion alike: the mismatch icon, the failure text, the heading above the
 * consequences and the delete button.
 */
const red = '#D32F2F';

/** The account menu's rows: picture, title and the page each opens. */
function accountRows(): [iconAsset: string, title: string, page: PageTarget][] {
  // The route table is read when the menu draws, not while this module loads, so it need not be
  // ready at import time. The titles also serve as React keys in the menu and must stay distinct.
  return [
    ['assets/images/lock-icon.png', 'Privacy', pageOf(routes.PrivacyScreen)],
    ['assets/images/shield-icon.png', 'Security', pageOf(routes.SecurityScreen)],
    ['assets/images/vertical-dot-icon.png', 'Two-step verification', pageOf(routes.VerificationScreen)],
    ['assets/images/mobile-icon.png', 'Change number', pageOf(routes.ChangeNumberScreen)],
    ['assets/images/document-icon.png', 'Request account info', pageOf(routes.RequestAccountInfoScreen)],
    ['assets/images/delete.png', 'Delete my account', pageOf(routes.DeleteAccountScreen)],
  ];
}

/** The account menu: privacy, security, two-step verification, change number, the report, deletion. */
export function AccountSettingsScreen() {
  // The back arrow pops the top route, which is this page while no other page or dialog lies over
  // it.
  const navigator = useNavigator();
  return (
    <View style={styles.page} testID="account-settings">
      <AppBar title="Account" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.menu}>
        {accountRows().map(([iconAsset, title, page]) => (
          <ChatHistoryWidget key={title} iconAsset={iconAsset} title={title} page={page} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The dialog of a number that is not the account's: it closes on a tap outside it. */
function showMismatch(navigator: NavigatorState, check: Extract<NumberCheck, { matches: false }>): void {
  // Only the failing variant of `NumberCheck` carries a message, so a caller must test `matches`
  // before it can pass the check on. `void` marks that nobody waits for the dialog to close.
  void showDialog(navigator, () => (
    <View style={styles.dialog} testID="number-mismatch">
      <Icon name="sadFace" size={48} color={red} />
      <Text style={styles.dialogText}>{check.message}</Text>
    </View>
  ));
}

function DialogButton({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  // The label is given twice: to `Tappable` as its name and to `Text` as the visible word. Later
  // styles win, so a button that is both pressed and disabled is drawn at opacity 0.4, not 0.7.
  return (
    <Tappable
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.dialogButtonLabel}>{label}</Text>
    </Tappable>
  );
}

/** A labelled phone input that starts on India and takes up to 10 digits. */
function NumberInput({
  label,
  state,
  reportsDialCode,
  testID,
}: {
  label: string;
  state: NumberEntryState;
  /**
   * When false, a country change only redraws the input and the state's dial code stays empty.
   * That suits a number that is never passed to `check()`; an input whose number is checked needs
   * true.
   */
  reportsDialCode: boolean;
  testID: string;
}) {
  // The input reports in two ways: `onChangeText` stores the typed text, and `onChanged` delivers
  // the parsed number, of which only the country code is kept. The preselected country is not
  // copied into the state here, so `dialCode` stays empty until the first `onChanged`.
  return (
    <View style={styles.inputBlock}>
      <Text style={styles.inputLabel}>{label}</Text>
      <MobileInputWithOutline
        initialCountryCode="IN"
        value={state.number}
        onChangeText={(text) => state.onNumberText(text)}
        onChanged={(phone) => (reportsDialCode ? state.onNumberChanged(phone) : state.setState())}
        testID={testID}
      />
    </View>
  );
}

/** The old number is checked; no number change exists, so "Yes" goes no further. */
export function ChangeNumberScreen() {
  const navigator = useNavigator();
  const { myPhone } = useSession();
  // Each input has its own state, so typing in one cannot alter the other. Only this one is
  // compared with the account's phone; the second just holds what its input shows.
  const old = useScreenState(() => new NumberEntryState(myPhone));
  const newNumber = useScreenState(() => new NumberEntryState(myPhone));
  const next = () => {
    // The check joins dial code and typed text and compares them as plain text: "+1" and
    // "5550101515" match the account "+15550101515", while the same digits with a space among them
    // do not.
    const check = old.check();
    // Returning here keeps the confirmation from opening over the mismatch dialog, and lets the
    // compiler treat `check` as the failing variant.
    if (!check.matches) return showMismatch(navigator, check);
    // While the dialog is open it is the navigator's top entry, so the pop behind "No" closes the
    // dialog and leaves the page with its typed numbers in place.
    void showDialog(navigator, () => (
      <View style={styles.dialog} testID="change-number-confirm">
        <Text style={styles.dialogText}>Are you sure to change your phone number.</Text>
        <View style={styles.dialogButtons}>
          <DialogButton label="Yes" onPress={() => {}} testID="change-number-yes" />
          <DialogButton label="No" onPress={() => navigator.pop()} testID="change-number-no" />
        </View>
      </View>
    ));
  };
  return (
    <View style={styles.page} testID="change-number">
      <AppBar title="Change Number" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.form}>
        <NumberInput
          label="Enter your old phone number with country code:"
          state={old}
          reportsDialCode
          testID="old-number"
        />
        <NumberInput
          label="Enter your New phone number with country code:"
          state={newNumber}
          reportsDialCode={false}
          testID="new-number"
        />
      </ScrollView>
      <View style={styles.bottomBar}>
        <BottomBarButton label="NEXT" onPress={next} testID="change-number-next" />
      </View>
    </View>
  );
}

/** The confirmation of a deletion request; it says when the request could not be stored. */
function DeleteConfirm({ state, onNo }: { state: DeleteAccountState; onNo: () => void }) {
  // `failed` and `busy` belong to the dialog and decide what it draws. They start afresh whenever
  // it is opened again, so an old failure message does not come back.
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Runs one attempt. The earlier failure message is cleared before the request starts, so it is
  // not shown beside the spinner during a retry.
  const yes = async () => {
    setBusy(true);
    setFailed(false);
    // A request that could not be stored comes back as 'failed' and not as an exception, so it is
    // handled by comparing the outcome.
    const outcome = await state.deleteAccountMethod();
    // Signed out, the dialog is gone with every other page.
    if (outcome === 'failed') {
      // Only a failure ends the busy state, which makes both buttons usable again for another try.
      // After 'stored' the buttons stay disabled, so the request cannot be sent a second time from
      // this dialog.
      setBusy(false);
      setFailed(true);
    }
  };
  // Both buttons are disabled while a request runs, so "No" cannot close the dialog halfway
  // through. The failure text can promise that the account stays as it is because the state
  // returns 'failed' before it reaches the sign-out. The alert role lets a screen reader announce
  // that text when it appears.
  return (
    <View style={styles.dialog} testID="delete-confirm">
      <Text style={styles.dialogText}>Are you sure to delete your account from Tamvel</Text>
      {failed ? (
        <Text style={styles.failure} role="alert" testID="delete-failed">
          Your request could not be sent, so your account stays as it is. Check your connection and try again.
        </Text>
      ) : null}
      <View style={styles.dialogButtons}>
        {busy ? <ActivityIndicator color={tolvanagreen} style={styles.busy} /> : null}
        <DialogButton label="Yes" onPress={() => void yes()} disabled={busy} testID="delete-yes" />
        <DialogButton label="No" onPress={onNo} disabled={busy} testID="delete-no" />
      </View>
    </View>
  );
}

/** The deletion request: the number check, the confirmation, then the request and sign-out. */
export function DeleteAccountScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const session = useSession();
  // The sign-out is handed over as a callback because its moment is the state's decision: it runs
  // after the request is stored, and not at all when storing fails.
  const state = useScreenState(
    () => new DeleteAccountState(services, session.myPhone, () => signOut(services, session)),
  );
  // Nothing is sent at this point. A matching number only opens the confirmation, and the request
  // starts with its "Yes".
  const deleteAccount = () => {
    const check = state.check();
    if (!check.matches) return showMismatch(navigator, check);
    // Unlike the other dialogs here, this one does not close on a tap outside it. A stray tap
    // therefore cannot hide a running request or its failure message.
    void showDialog(navigator, () => <DeleteConfirm state={state} onNo={() => navigator.pop()} />, {
      barrierDismissible: false,
    });
  };
  // One target serves both the tile and the small button below it, so the two lead to the same
  // page.
  const changeNumber = pageOf(routes.ChangeNumberScreen);
  return (
    <View style={styles.page} testID="delete-account">
      <AppBar title="Delete my account" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.form}>
        {settingTile2({ title: 'Deleting your account will :', iconAsset: 'assets/images/alert.png', titleColor: red })}
        <Text style={styles.consequences}>
          {
            'Delete your account form Lumoro\nErase your message history\nDelete your from all of your Lumoro groups\nDelete your Google Drive backup'
          }
        </Text>
        <RowDivider />
        {settingTile2({
          title: 'Change number instead ?',
          iconAsset: 'assets/images/mobile-icon.png',
          titleColor: linkBlue,
          page: changeNumber,
          testID: 'change-number-instead',
        })}
        <Tappable
          label="change number"
          onPress={() => void changeNumber.open(navigator)}
          style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
          testID="change-number-button"
        >
          <Text style={styles.smallButtonLabel}>change number</Text>
        </Tappable>
        <RowDivider />
        <Text style={styles.prompt}>
          {'To delete your account, confirm your\ncountry code and enter your \nphone number'}
        </Text>
        <View style={styles.inputBlock}>
          <MobileInputWithOutline
            initialCountryCode="IN"
            value={state.number}
            onChangeText={(text) => state.onNumberText(text)}
            onChanged={(phone) => state.onNumberChanged(phone)}
            testID="delete-number"
          />
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <BottomBarButton label="Delete my account" color={red} onPress={deleteAccount} testID="delete-account-button" />
      </View>
    </View>
  );
}

/**
 * Shown on both report pages. Because this is a string and not JSX text, each `\n` becomes a real
 * line break.
 */
const reportText =
  'Create a report of your Tamvel account\ninformation and settings, which you can\naccess or port to another app. This report\ndoes not include your messages.';

/** The two pages of the account report: its picture and text, then its row between two dividers. */
function ReportPage({ testID, row, children }: { testID: string; row: ReactNode; children?: ReactNode }) {
  // The caller chooses the row, and the dividers around it are fixed. `children` come below the
  // second divider and may be left out, as the first report page does. The negative side margin of
  // `reportRows` makes this block 20 wider on each side than the text above it.
  return (
    <InfoPage
      title="Request account info"
      picture="assets/images/document-icon.png"
      text={reportText}
      link=" learn more."
      testID={testID}
    >
      <View style={styles.reportRows}>
        <RowDivider />
        {row}
        <RowDivider />
        {children}
      </View>
    </InfoPage>
  );
}

/** What an account report is; its one row leads to the request page. */
export function RequestAccountInfoScreen() {
  // The row carries a page target, so pressing it opens the request page over this one. The
  // request page draws the same layout, so to the user only the row and the note below it change.
  return (
    <ReportPage
      testID="request-account-info"
      row={settingTile2({
        title: 'Request report',
        iconAsset: 'assets/images/document-icon.png',
        titleColor: linkBlue,
        page: pageOf(routes.RequestInfoScreen),
        testID: 'request-report',
      })}
    />
  );
}

/** The account report's page after the request; nothing is requested, stored or produced. */
export function RequestInfoScreen() {
  // The row is a plain view with no press handler, so the path ends here. The note is passed as
  // `children` and therefore stands under the second divider.
  return (
    <ReportPage
      testID="request-info"
      row={
        <View style={styles.sentRow}>
          <Icon name="history" size={22} color={linkBlue} />
          <Text style={styles.sent}>Request send</Text>
        </View>
      }
    >
      <Text style={styles.reportNote}>
        {
          "Your report will be ready in about 3 days.\nYou'll have a few weeks to download your\nreport after it's available.\n\nYour request will be cancelled if you make\nchanges to your account such as changing\nyour number or deleteing your account."
        }
      </Text>
    </ReportPage>
  );
}

/**
 * Some entries are shared or depend on each other. `dialog` frames the mismatch message and both
 * confirmations, so a change there shows in all three. `consequences` and `smallButton` use the
 * same left offset of 58, which keeps the text and the button in one line on the delete page;
 * change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  menu: { paddingVertical: 10 },
  form: { padding: 18, paddingBottom: 28 },
  inputBlock: { marginTop: 14 },
  inputLabel: { fontSize: 14, color: '#3A3A3A', marginBottom: 8 },
  bottomBar: { padding: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D9DDE0' },
  dialog: { padding: 22, alignItems: 'center', maxWidth: 340 },
  dialogText: { fontSize: 15, lineHeight: 22, color: '#262626', textAlign: 'center', marginTop: 10 },
  dialogButtons: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', marginTop: 18 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 6, marginLeft: 4 },
  dialogButtonLabel: { color: tolvanagreen, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.4 },
  busy: { marginRight: 8 },
  failure: { color: red, fontSize: 13.5, lineHeight: 19, textAlign: 'center', marginTop: 12 },
  consequences: { color: '#5C676D', fontSize: 14, lineHeight: 22, paddingLeft: 58, paddingRight: 18, marginBottom: 8 },
  smallButton: {
    alignSelf: 'flex-start',
    marginLeft: 58,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tolvanagreen,
  },
  smallButtonLabel: { color: tolvanagreen, fontSize: 13.5, fontWeight: '500' },
  prompt: { fontSize: 14.5, lineHeight: 22, color: '#262626', marginTop: 12 },
  reportRows: { marginTop: 22, marginHorizontal: -20 },
  sentRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, minHeight: 52 },
  sent: { fontSize: 15.5, color: '#262626', marginLeft: 16 },
  reportNote: { color: '#5C676D', fontSize: 13.5, lineHeight: 20, paddingHorizontal: 18, marginTop: 10 },
});
