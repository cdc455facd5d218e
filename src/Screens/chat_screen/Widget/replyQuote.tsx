/*
 * Draws the quoted message of a reply in two places: inside the reply's bubble and above the input
 * while the reply is being written. Both views take the quote and a QuoteNames, compare the
 * quote's sender with the user's phone for name and colour, and get the line of text from
 * quoteContent. Thumbnail adds a picture or a coloured square, sized by the caller. The two differ
 * in size, in how they treat a location and in the close button.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlue, tolvanaGrey, tolvanagreen, withOpacity } from '../../../Configs/app_constants';
import { pictureAddress } from '../../../Configs/assets';
import { MessageType } from '../../../Configs/Enum';
import { NetworkImage } from '../../../platform/images/NetworkImage';
import { useTranslated } from '../../../Services/localization';

type Translate = (key: string) => string;

import type { MessageMap } from '../../../Models/documents/messages';
import { ChatIcon, type ChatIconName, IconButton } from './ChatIcon';

/** Who wrote a quoted message: the user, or another named by `nameOf` (the peer under his alias or name). */
export interface QuoteNames {
  /**
   * The views compare this with the sender first and show the translated "you" on a match, so
   * `nameOf` is asked only about others.
   */
  readonly myPhone: string;
  nameOf(phone: string | null): string;
}

/** The names of a one-to-one chat's quotes: every message but the user's is the peer's. */
export function peerQuoteNames(myPhone: string, peerName: string): QuoteNames {
  // The phone is ignored, which is right only with two people in the chat; with more, `nameOf` has
  // to look at it.
  return { myPhone, nameOf: () => peerName };
}

const purple = '#8E24AA';
/**
 * Worked out once when the module loads and shared by all quotes.
 */
const notAvailable = pictureAddress('assets/images/img_not_available.jpeg');

/** The kind of a quoted message: its line of text and, for media, its square. */
function quoteContent(
  quote: MessageMap,
  getTranslated: Translate,
): { text: string; square: { icon: ChatIconName; colour: string } | null } {
  // Media content packs several values into one string. For a document, "address-BREAK-bill.pdf"
  // splits into the address and "bill.pdf", and the second part is the name shown.
  const parts = quote.content.split('-BREAK-');
  switch (quote.type) {
    case MessageType.text:
      // Uses the whole content, not the parts, so a text that happens to contain the separator is
      // shown uncut.
      return { text: quote.content, square: null };
    case MessageType.image:
      return { text: getTranslated('nim'), square: null };
    case MessageType.video:
      return { text: getTranslated('nvm'), square: null };
    case MessageType.doc:
      // Without a second part the line stays empty and the file square alone marks the document.
      return { text: parts[1] ?? '', square: { icon: 'file', colour: '#FBC02D' } };
    case MessageType.location:
      return { text: getTranslated('nlm'), square: null };
    case MessageType.contact:
      return { text: getTranslated('ncm'), square: { icon: 'contact', colour: '#1E88E5' } };
    case MessageType.audio:
      return { text: getTranslated('nam'), square: { icon: 'mic', colour: '#43A047' } };
    default:
      // An unknown type still gets a square, but no text.
      return { text: '', square: { icon: 'file', colour: '#00ACC1' } };
  }
}

/**
 * A picture clipped to its rounded box, with a spinner while it loads and a bundled image if it
 * fails. With `video` set, a veil and a play icon lie on top.
 */
function Picture({ url, size, video }: { url: string | undefined; size: number; video: boolean }) {
  return (
    <View style={[styles.picture, { width: size, height: size }]}>
      <NetworkImage
        url={url}
        style={{ width: size, height: size }}
        placeholder={<ActivityIndicator color={tolvanaBlue} style={styles.centred} />}
        errorView={<Image source={{ uri: notAvailable }} style={{ width: size, height: size }} />}
      />
      {video ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]}>
          <ChatIcon name="play" size={25} color={withOpacity('#FFFFFF', 0.7)} />
        </View>
      ) : null}
    </View>
  );
}

/** The thumbnail of a quote: the picture for images and videos, a coloured square for the rest. */
function Thumbnail({
  quote,
  size,
  pictureSize,
  location,
}: {
  quote: MessageMap;
  size: number;
  /**
   * Used for images only; videos and the coloured squares take `size`.
   */
  pictureSize: number;
  /**
   * Whether a location gets a square; only the preview above the input asks for one.
   */
  location: boolean;
}) {
  const parts = quote.content.split('-BREAK-');
  if (quote.type === MessageType.image) return <Picture url={quote.content} size={pictureSize} video={false} />;
  // The second part of a video's content is its thumbnail. It is undefined when the content has no
  // separator, which Picture accepts.
  if (quote.type === MessageType.video) return <Picture url={parts[1]} size={size} video />;
  if (quote.type === MessageType.location && location) return <Square icon="location" colour="#E53935" size={size} />;
  // Only the square is needed here, so a translator returning nothing spares this component the
  // translation hook.
  const { square } = quoteContent(quote, () => '');
  // Null for the kinds that have no square, such as text, or a location whose flag is off.
  return square ? <Square icon={square.icon} colour={square.colour} size={size} /> : null;
}

/**
 * The icon keeps its size of 35 whatever the square's side, 74 in a bubble or 84 in the preview.
 */
function Square({ icon, colour, size }: { icon: ChatIconName; colour: string; size: number }) {
  return (
    <View style={[styles.square, { width: size, height: size, backgroundColor: colour }]}>
      <ChatIcon name={icon} size={35} color="#FFFFFF" />
    </View>
  );
}

/** The quote inside a reply's bubble. */
export function replyAttachedWidget(quote: MessageMap, names: QuoteNames) {
  // Returns an element instead of calling the component's code, so the translation hook runs
  // inside ReplyQuote and this function can be called conditionally.
  return <ReplyQuote quote={quote} names={names} />;
}

function ReplyQuote({ quote, names }: { quote: MessageMap; names: QuoteNames }) {
  const getTranslated = useTranslated();
  const own = quote.from === names.myPhone;
  const colour = own ? tolvanagreen : purple;
  const { text } = quoteContent(quote, getTranslated);
  // Decides both the thumbnail and the text's right margin. The thumbnail is positioned absolutely
  // and takes no space itself: its 74 plus an inset of 4 reach 78 from the outer edge, and the
  // margin of 78 inside the inner box's own 4 ends the text 4 short of it.
  const hasThumbnail = quote.type !== MessageType.text && quote.type !== MessageType.location;
  return (
    <View style={styles.quoteOuter} testID="reply-quote">
      <View style={styles.quoteInner}>
        <View style={[styles.bar, { backgroundColor: colour }]} />
        <View style={[styles.quoteText, hasThumbnail && { marginRight: 78 }]}>
          <Text numberOfLines={1} style={[styles.name, { color: colour }]}>
            {own ? getTranslated('you') : names.nameOf(quote.from)}
          </Text>
          <Text numberOfLines={quote.type === MessageType.doc ? 1 : 2} style={styles.quoteLine}>
            {text}
          </Text>
        </View>
      </View>
      {hasThumbnail ? (
        <View style={styles.quoteThumb}>
          <Thumbnail quote={quote} size={74} pictureSize={60} location={false} />
        </View>
      ) : null}
    </View>
  );
}

/** The preview above the input while a reply is composed, with its close control. */
export function ReplyPreview({ quote, names, onClose }: { quote: MessageMap; names: QuoteNames; onClose: () => void }) {
  const getTranslated = useTranslated();
  const own = quote.from === names.myPhone;
  const colour = own ? tolvanagreen : purple;
  // Unlike the quote in a bubble, the preview lays its thumbnail out in the row, so the text
  // shrinks by itself and needs no margin.
  const { text } = quoteContent(quote, getTranslated);
  return (
    <View style={styles.preview} testID="reply-preview">
      <View style={[styles.bar, { backgroundColor: colour, height: 'auto', alignSelf: 'stretch' }]} />
      <View style={styles.previewText}>
        <Text numberOfLines={1} style={[styles.name, { color: colour }]}>
          {own ? getTranslated('you') : names.nameOf(quote.from)}
        </Text>
        <Text numberOfLines={2} style={styles.quoteLine}>
          {text}
        </Text>
      </View>
      {quote.type !== MessageType.text ? <Thumbnail quote={quote} size={84} pictureSize={60} location /> : null}
      <IconButton
        icon="close"
        onPress={onClose}
        style={styles.close}
        testID="reply-preview-close"
        label={getTranslated('close')}
        size={14}
        color="#FFFFFF"
      />
    </View>
  );
}

/**
 * The bar's fixed height of 75 exceeds the bubble quote's inner box and is clipped by its hidden
 * overflow. The preview has no fixed height, so it overrides the bar to stretch. The name's right
 * margin of 30 keeps it clear of the close button, which lies over the preview's corner.
 */
const styles = StyleSheet.create({
  centred: { alignSelf: 'center', flex: 1 },
  picture: { backgroundColor: '#CFD8DC', overflow: 'hidden', borderTopRightRadius: 5, borderBottomRightRadius: 5 },
  veil: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  square: { alignItems: 'center', justifyContent: 'center', borderTopRightRadius: 5, borderBottomRightRadius: 5 },
  quoteOuter: { height: 70, backgroundColor: withOpacity('#FFFFFF', 0.55), borderRadius: 10, minWidth: 160 },
  quoteInner: {
    flex: 1,
    margin: 4,
    flexDirection: 'row',
    backgroundColor: withOpacity(tolvanaGrey, 0.1),
    borderRadius: 8,
    overflow: 'hidden',
  },
  bar: { width: 3.3, height: 75, borderTopLeftRadius: 10, borderBottomLeftRadius: 10 },
  quoteText: { flex: 1, padding: 5, marginLeft: 5 },
  name: { fontFamily: 'Poppins', fontWeight: '700', fontSize: 13, marginRight: 30 },
  quoteLine: { fontFamily: 'Poppins', fontSize: 13, color: '#4A4A4A', marginTop: 4 },
  quoteThumb: { position: 'absolute', top: -2, right: -2, padding: 6 },
  preview: {
    flexDirection: 'row',
    backgroundColor: '#F2F2F2',
    borderRadius: 10,
    marginHorizontal: 8,
    marginTop: 6,
    overflow: 'hidden',
    minHeight: 60,
  },
  previewText: { flex: 1, paddingHorizontal: 10, paddingVertical: 8 },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
