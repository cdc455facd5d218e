/*
 * Shows the administrator's notices as a scrolling inbox and opens a tapped one in a bottom sheet.
 * The page's state reads the notices once on first mount and ends up holding either an error text
 * or the notices, and the page picks its body from that. Each card formats its notice's time and
 * hands notice and time on to the sheet, so both show the same text. In the sheet the notice's
 * text is cut into plain pieces and links, and a tapped link goes to the URL opener.
 */
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { tolvanaBlack, tolvanaBlue, tolvanaGrey } from '../../Configs/app_constants';
import type { Services } from '../../platform/services';
import {
  type NavigatorState,
  ScreenState,
  showModalBottomSheet,
  useNavigator,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { Icon } from '../../widgets/Icon';
import { formatTimeDateCOMLPETEString, getNotificationList, linkPieces, type Notice } from './notices';

/**
 * Three fields stand for four views: an error, loading, a filled list and an empty one. A failed
 * read sets only `errorText` and leaves `isLoading` true, so whoever draws from this state must
 * test `errorText` before `isLoading`.
 */
export class AllNotificationsState extends ScreenState {
  notices: Notice[] = [];
  isLoading = true;
  errorText = '';

  /**
   * Takes just the database out of the services, so the state can be built with nothing else.
   */
  constructor(private readonly services: Pick<Services, 'database'>) {
    super();
  }

  /**
   * Without the first-mount test, a later `initState` on the same state would read the notices
   * again. The promise is dropped on purpose: a failed read comes back as a result with an
   * `error`, not as a rejection.
   */
  override initState(): void {
    if (this.isFirstMount) void this.getNotificationList();
  }

  /** Reads the notices once; the page does not follow them. */
  async getNotificationList(): Promise<void> {
    // The bare name is the function imported from `notices`, not this method, which is reached
    // only through `this`.
    const result = await getNotificationList(this.services.database);
    // The read may finish after the user has left the page, hence the mounted variant. Both
    // outcomes change the fields inside one update, so no draw sees the notices with `isLoading`
    // still true.
    this.setStateIfMounted(() => {
      if ('error' in result) {
        this.errorText = result.error;
      } else {
        this.notices = result.notices;
        this.isLoading = false;
      }
    });
  }
}

/** A notice's picture: only a non-empty address is one. */
function pictureOf(notice: Notice): string | null {
  // Trimming serves the test alone: an address of blanks gives null, while one with blanks around
  // it is returned as stored.
  return notice.imageurl && notice.imageurl.trim() !== '' ? notice.imageurl : null;
}

/** Hands a tapped link to the URL opener, or logs that it cannot open. */
async function openLink(services: Pick<Services, 'urlLauncher'>, link: string): Promise<void> {
  // `launch` is tried only after `canLaunch` agrees, and a false answer from either one leads to
  // the log line below.
  if ((await services.urlLauncher.canLaunch(link)) && (await services.urlLauncher.launch(link))) return;
  console.debug(`Could not launch ${link}`);
}

/**
 * Draws a text as one selectable block with its links nested inside, so they wrap with the words
 * around them. A sentence that ends in a link and a full stop gives three pieces: the words
 * before, the link, and the stop as plain text.
 */
function LinkedText({ text }: { text: string }) {
  const services = useServices();
  return (
    <Text selectable style={styles.sheetDesc}>
      {linkPieces(text).map((piece, index) =>
        piece.link ? (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces keep their order
            key={index}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void openLink(services, piece.link ?? '')}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/** The notice sheet: its time, picture, title and text, with the text's links tappable. */
function NoticeSheet({ notice, time, onClose }: { notice: Notice; time: string; onClose: () => void }) {
  // The sheet's height follows the window, so turning the device recalculates it. A window 390
  // wide and 780 high gives 780 / 1.3 = 600; equal sides take the width branch.
  const getTranslated = useTranslated();
  const picture = pictureOf(notice);
  const screen = useWindowDimensions();
  const height = screen.height > screen.width ? screen.height / 1.3 : screen.width / 1.2;
  // The top row stays outside the scroll view, so the time and the close button remain in reach
  // while a long notice scrolls. The fallback texts stand in for null only; an empty title or text
  // is drawn empty.
  return (
    <View style={{ height }} testID="notice-sheet">
      <View style={styles.sheetTop}>
        <Text style={styles.sheetTime}>{time}</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={getTranslated('close')}
          style={styles.sheetClose}
        >
          <Icon name="close" color="#5F6368" size={22} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        {picture ? <Image source={{ uri: picture }} resizeMode="contain" style={styles.sheetPicture} /> : null}
        <Text selectable style={styles.sheetTitle} role="heading">
          {notice.title ?? 'This is title'}
        </Text>
        <View style={styles.divider} />
        <LinkedText text={notice.desc ?? 'This is description'} />
      </ScrollView>
    </View>
  );
}

/** Opens the notice sheet over the page. */
export function notificationViwer(navigator: NavigatorState, notice: Notice, time: string): void {
  // Nothing waits for the sheet to close. `time` is already formatted, so an open sheet keeps its
  // text even if the clock setting changes. Closing pops the same navigator the sheet was opened
  // on.
  void showModalBottomSheet(
    navigator,
    () => <NoticeSheet notice={notice} time={time} onClose={() => navigator.pop()} />,
    { topRadius: 10 },
  );
}

/**
 * One row of the inbox: title and text cut to two lines each, the picture if there is one, and the
 * time. A notice without a date gets an empty time, here and in its sheet.
 */
function NotificationCard({ notice, is24 }: { notice: Notice; is24: boolean }) {
  const navigator = useNavigator();
  const picture = pictureOf(notice);
  const time = formatTimeDateCOMLPETEString(notice.lastupdated, is24);
  return (
    <Pressable
      style={styles.card}
      onPress={() => notificationViwer(navigator, notice, time)}
      accessibilityRole="button"
      testID="notice-card"
    >
      <View style={styles.cardRow}>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {notice.title ?? 'Hello test notifcations title '}
          </Text>
          <Text style={styles.cardDesc} numberOfLines={2}>
            {notice.desc ?? 'Hello test notifcations description'}
          </Text>
        </View>
        {picture ? <Image source={{ uri: picture }} resizeMode="contain" style={styles.cardPicture} /> : null}
      </View>
      <View style={styles.divider} />
      <Text style={styles.cardTime} numberOfLines={1}>
        {time}
      </Text>
    </Pressable>
  );
}

/** The inbox of the administrator's notices, newest first. */
export function AllNotifications() {
  const services = useServices();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  // Watched rather than read once, so a change of the clock setting redraws the cards with the new
  // format.
  const is24 = useWatch(Observer, (observer) => observer.is24hrsTimeformat);
  const state = useScreenState(() => new AllNotificationsState(services));
  let body: React.ReactNode;
  // The error comes first because `isLoading` is still true after a failed read; with the order
  // swapped, the spinner would hide the message for good.
  if (state.errorText !== '') body = <Text style={styles.centredText}>{state.errorText}</Text>;
  else if (state.isLoading) body = <ActivityIndicator color={tolvanaBlue} size="large" style={styles.centre} />;
  else if (state.notices.length > 0) {
    // The position can serve as key because the list is read once and never reordered or extended
    // while the page is open.
    body = (
      <FlatList
        data={state.notices}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <NotificationCard notice={item} is24={is24} />}
        contentContainerStyle={styles.list}
      />
    );
  } else body = <Text style={[styles.centredText, styles.none]}>{getTranslated('nonotifications')}</Text>;
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="all-notifications">
      <AppBar title={getTranslated('allnotifications')} onBack={() => navigator.pop()} />
      <View style={styles.body}>{body}</View>
    </View>,
  );
}

/**
 * The card's time below uses this same colour at 70 %, written out as 84, 110, 122.
 */
const blueGrey = '#546E7A';

/**
 * `body` centres its content vertically, which places the spinner and the messages mid-page.
 * `cardTexts` takes the width the fixed 110-wide picture leaves. The sheet's picture is 62 % as
 * high as it is wide: 300 wide gives 186 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F5F9' },
  body: { flex: 1, justifyContent: 'center' },
  centre: { alignSelf: 'center' },
  centredText: { textAlign: 'center', paddingHorizontal: 24, fontSize: 15, color: tolvanaBlack },
  none: { color: tolvanaGrey },
  list: { paddingVertical: 8 },
  card: {
    marginHorizontal: 10,
    marginVertical: 6,
    padding: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.06)',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardTexts: { flex: 1, paddingRight: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#000000', marginBottom: 4 },
  cardDesc: { fontSize: 14, color: blueGrey, lineHeight: 20 },
  cardPicture: { width: 110, height: 60, borderRadius: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.12)', marginVertical: 10 },
  cardTime: { fontSize: 12, color: 'rgba(84,110,122,0.7)' },
  sheetTop: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 6, paddingTop: 8 },
  sheetTime: { flex: 1, fontSize: 13, fontWeight: '600', color: '#424242' },
  sheetClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sheetBody: { paddingHorizontal: 20, paddingBottom: 28 },
  sheetPicture: { width: '100%', aspectRatio: 1 / 0.62, marginVertical: 8, borderRadius: 6 },
  sheetTitle: { fontSize: 22, fontWeight: '800', color: tolvanaBlack, marginTop: 8 },
  sheetDesc: { fontSize: 15, color: '#37474F', lineHeight: 23 },
  link: { color: tolvanaBlue, textDecorationLine: 'underline' },
});
