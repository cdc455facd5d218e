/*
 * Draws the content of chat messages that are not plain text. MediaMessageContent parses a
 * message's type and content into a tagged value, picks the matching view by its kind and puts the
 * forwarded label above it. Page-dependent data, namely the user's phone, the square sizes and the
 * actions for opening chats and PDFs, comes through a React context that the chat page fills with
 * ChatMediaProvider. Playing a video, downloading and opening a map link go through the platform
 * hooks instead. Content of a kind without its own view ends in a notice rather than an empty
 * bubble.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey, withOpacity } from '../../../Configs/app_constants';
import { assetUrl } from '../../../Configs/assets';
import { MessageType } from '../../../Configs/Enum';
import type { DocumentSnapshot } from '../../../platform/database';
import { NetworkImage } from '../../../platform/images/NetworkImage';
import { Tappable, useNavigator, useServices } from '../../../platform/ui';
import { parseMessageContent } from '../../../Services/conversations/actions/mediaContent';
import { findContactUser } from '../../../Services/conversations/lookups/contactLookup';
import { useTranslated } from '../../../Services/localization';
import { customCircleAvatar } from '../../../widgets/Common/avatars';
import { Icon } from '../../../widgets/Icon';
import { selectablelinkify } from '../../../widgets/Linkify/SelectableLinkify';
import { useDownloadFile } from '../../../widgets/MediaDialogs/mediaDialogs';
import { MultiPlayback } from '../../../widgets/SoundPlayer/SoundPlayerPro';
import { routes } from '../../routes';

const blueGrey = '#90A4AE';

function asset(path: string): string {
  // When assetUrl yields null or undefined, the path itself serves as the address, so the image
  // source is still a string.
  return assetUrl(path) ?? path;
}

/** The forwarded label over a message whose map holds `isForward` true. */
export function ForwardedLabel({ message }: { message: { readonly [key: string]: unknown } }) {
  const getTranslated = useTranslated();
  // Only the boolean true counts; a missing field, the text "true" or the number 1 shows no label.
  if (message.isForward !== true) return null;
  return (
    <View style={styles.forwarded} testID="forwarded-label">
      <Icon name="forward" size={12} color={withOpacity(tolvanaGrey, 0.5)} />
      <View style={{ width: 5 }} />
      <Text style={styles.forwardedText} numberOfLines={1}>
        {getTranslated('forwarded')}
      </Text>
    </View>
  );
}

/**
 * Holds the place of a picture while it loads. It takes the picture's own side length, so the
 * bubble keeps its size when the image arrives, and the default radius of 8 matches the picture's
 * corners.
 */
function Loading({ size, radius = 8 }: { size: number; radius?: number }) {
  return (
    <View style={[styles.loading, { width: size, height: size, borderRadius: radius }]}>
      <ActivityIndicator color={blueGrey} />
    </View>
  );
}

/**
 * Stands in for a picture that failed to load and for a video without a thumbnail, in the same
 * square the picture would have filled.
 */
function NotAvailable({ size }: { size: number }) {
  return (
    <Image
      source={{ uri: asset('assets/images/img_not_available.jpeg') }}
      style={{ width: size, height: size, borderRadius: 8 }}
      resizeMode="cover"
      testID="img-not-available"
    />
  );
}

/** The sides of the squares of pictures, GIFs and videos in a bubble. */
export interface PictureSizes {
  /**
   * Side lengths in layout units; one number serves as both width and height.
   */
  readonly picture: number;
  readonly gif: number;
  readonly video: number;
}

/** The one-to-one chat's squares. */
export const chatPictureSizes: PictureSizes = { picture: 200, gif: 120, video: 197 };

/** A picture message: a square (a GIF a smaller one), from the image cache; the photo viewer opens from the bubble. */
export function ImageMessage({ url, isGif }: { url: string; isGif: boolean }) {
  const getTranslated = useTranslated();
  // The sizes come from the nearest ChatMediaProvider, so a page can change them without passing
  // props through each bubble. With the default sizes a GIF is 120 wide and high, another picture
  // 200.
  const { sizes } = useContext(ChatMediaContext);
  const size = isGif ? sizes.gif : sizes.picture;
  return (
    <NetworkImage
      url={url}
      label={getTranslated(isGif ? 'gif' : 'photo')}
      style={{ width: size, height: size, borderRadius: 8 }}
      resizeMode="cover"
      placeholder={<Loading size={size} />}
      errorView={<NotAvailable size={size} />}
      testID="image-message"
    />
  );
}

/**
 * Shows the thumbnail under a dark veil with a play icon, and opens the preview screen on a tap.
 * The whole square is the button, so a video can be played even when its thumbnail is missing or
 * broken.
 */
function VideoMessage({
  videoUrl,
  thumbnailUrl,
  aspectRatio,
}: {
  videoUrl: string;
  /**
   * May be empty: the view then shows the not-available image without asking for a download. The
   * same value is handed to the preview route as its id.
   */
  thumbnailUrl: string;
  /**
   * Null is passed on to the preview screen as it is; the square here does not depend on the
   * ratio.
   */
  aspectRatio: number | null;
}) {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  // One size goes to the button, the thumbnail, the loading box and the error image alike, so they
  // cover each other exactly and the veil fits all of them.
  const size = useContext(ChatMediaContext).sizes.video;
  const square = { width: size, height: size };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={getTranslated('playvideo')}
      testID="video-message"
      onPress={() =>
        void navigator.push(routes.PreviewVideo, { isShowDownload: true, id: thumbnailUrl, videoUrl, aspectRatio })
      }
      style={[styles.video, square]}
    >
      {thumbnailUrl ? (
        <NetworkImage
          url={thumbnailUrl}
          style={square}
          resizeMode="cover"
          placeholder={<Loading size={size} />}
          errorView={<NotAvailable size={size} />}
        />
      ) : (
        <NotAvailable size={size} />
      )}
      <View style={styles.veil}>
        <Icon name="playCircleFilled" size={65} color={withOpacity('#FFFFFF', 0.7)} />
      </View>
    </Pressable>
  );
}

/**
 * Wraps the player and gives it a download action. The saved name is built from the upload time:
 * "1700000000000" becomes Recording_1700000000000.mp3.
 */
function AudioMessage({ url, uploadTime, isMe }: { url: string; uploadTime: string; isMe: boolean }) {
  const download = useDownloadFile();
  return (
    <View style={styles.audio}>
      <MultiPlayback url={url} isMe={isMe} onTapDownload={() => download(`Recording_${uploadTime}.mp3`, url)} />
    </View>
  );
}

/**
 * A tile with the file's name over a row of buttons. Download is offered for each document, while
 * the preview button depends on the file name.
 */
function DocMessage({
  url,
  fileName,
  onPreviewPdf,
}: {
  url: string;
  fileName: string;
  onPreviewPdf: (url: string, title: string) => void;
}) {
  const getTranslated = useTranslated();
  const download = useDownloadFile();
  // The ending of the name decides, not the content or the address: "bill.pdf" gets both buttons,
  // "bill.docx" only the download. A lone button is pushed to the end of the row, because
  // space-between would put it at the start.
  const isPdf = fileName.endsWith('.pdf');
  return (
    <View style={styles.doc} testID="doc-message">
      <View style={styles.docTile}>
        <View style={styles.docIcon}>
          <Icon name="file" size={25} color="#FFFFFF" />
        </View>
        <Text style={styles.docName} numberOfLines={2}>
          {fileName}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={[styles.docButtons, !isPdf && { justifyContent: 'flex-end' }]}>
        {isPdf ? (
          <Pressable accessibilityRole="button" testID="doc-preview" onPress={() => onPreviewPdf(url, fileName)}>
            <Text style={styles.textButton}>{getTranslated('preview')}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" testID="doc-download" onPress={() => download(fileName, url)}>
          <Text style={styles.textButton}>{getTranslated('download')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A card with the name and phone from the message itself. The registered user is looked up only on
 * a tap, so drawing a card costs no database read.
 */
function ContactMessage({
  name,
  phone,
  onOpenChat,
}: {
  name: string;
  phone: string;
  /**
   * Null removes the divider and the button altogether, leaving a plain card.
   */
  onOpenChat: ((user: DocumentSnapshot) => void) | null;
}) {
  const getTranslated = useTranslated();
  const services = useServices();
  return (
    <View style={styles.contact} testID="contact-message">
      <View style={styles.contactTile}>
        {customCircleAvatar({ url: null, radius: 22 })}
        <View style={styles.contactText}>
          <Text style={styles.contactName} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.contactPhone}>{phone}</Text>
        </View>
      </View>
      {onOpenChat ? (
        <>
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            testID="contact-message-chat"
            onPress={() => {
              // The lookup is asynchronous and can end in three ways: a user found opens the chat,
              // no user does nothing, and a failed lookup is swallowed by the second handler,
              // which keeps it from becoming an unhandled rejection. The card shows no message in
              // the last two cases.
              findContactUser(services.database, phone).then(
                (user) => {
                  if (user) onOpenChat(user);
                },
                () => undefined,
              );
            }}
            style={styles.contactButton}
          >
            <Text style={styles.textButton}>{getTranslated('msg')}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * Shows the same bundled map image for each location; the actual place is only in the link, which
 * is handed to the platform's launcher on a tap.
 */
function LocationMessage({ link }: { link: string }) {
  const { urlLauncher } = useServices();
  const getTranslated = useTranslated();
  return (
    <Tappable
      role="link"
      label={getTranslated('location')}
      testID="location-message"
      onPress={() => void urlLauncher.launch(link)}
    >
      <Image source={{ uri: asset('assets/images/mapview.jpg') }} style={styles.map} resizeMode="cover" />
    </Tappable>
  );
}

/**
 * The fallback for content whose kind has no case in MediaMessageContent, so the reader sees that
 * a message exists.
 */
function UnreadableMessage() {
  const getTranslated = useTranslated();
  return (
    <View style={styles.unreadable} testID="unreadable-message">
      <Icon name="errorOutline" size={18} color={tolvanaGrey} />
      <Text style={styles.unreadableText}>{getTranslated('unreadablemessage')}</Text>
    </View>
  );
}

/** What the media content views of a chat page need of it. */
export interface ChatMediaScope {
  /**
   * Compared with the message's `from` field to tell the user's own messages from the others.
   */
  readonly myPhone: string;
  /** Opens the chat with the registered user of a contact card; null where a card opens nothing. */
  readonly onOpenChat: ((user: DocumentSnapshot) => void) | null;
  /** Opens the PDF viewer on a document's address, titled with its name. */
  readonly onPreviewPdf: (url: string, title: string) => void;
  /**
   * Read directly by the image and video views, not passed to them as props.
   */
  readonly sizes: PictureSizes;
}

/**
 * These defaults apply only where no provider is above the view; a provider's value replaces them
 * as a whole, so it has to supply all four fields. The views above may refer to this constant
 * although it is declared after them, since they read it when they render, not when the module
 * loads.
 */
const ChatMediaContext = createContext<ChatMediaScope>({
  myPhone: '',
  onOpenChat: null,
  // Does nothing rather than being null, so the document view can call it without a check. The
  // preview button therefore stays visible without a provider, unlike the contact card's chat
  // button.
  onPreviewPdf: () => {},
  sizes: chatPictureSizes,
});

/** Publishes the chat page's media actions to the content views of its bubbles. */
export const ChatMediaProvider = ChatMediaContext.Provider;

/** The content view of a message of any type but text, chosen by its type. */
export function MediaMessageContent({ message }: { message: object }) {
  // The fields are read as unknown values: nothing about their types is assumed before
  // parseMessageContent or a strict comparison has looked at them.
  const fields = message as { readonly [key: string]: unknown };
  const { myPhone, onOpenChat, onPreviewPdf } = useContext(ChatMediaContext);
  const isMe = fields.from === myPhone;
  // Turns the raw type and content into a value tagged by `kind`. The switch below relies on that
  // tag to know which fields exist, so a new kind needs a case here or it falls to the unreadable
  // notice.
  const content = parseMessageContent(fields.type, fields.content);
  let view: ReactNode;
  switch (content.kind) {
    case 'image':
      view = <ImageMessage url={content.url} isGif={content.isGif} />;
      break;
    case 'video':
      view = (
        <VideoMessage
          videoUrl={content.videoUrl}
          thumbnailUrl={content.thumbnailUrl}
          aspectRatio={content.aspectRatio}
        />
      );
      break;
    case 'audio':
      view = <AudioMessage url={content.url} uploadTime={content.uploadTime} isMe={isMe} />;
      break;
    case 'doc':
      view = <DocMessage url={content.url} fileName={content.fileName} onPreviewPdf={onPreviewPdf} />;
      break;
    case 'contact':
      view = <ContactMessage name={content.name} phone={content.phone} onOpenChat={onOpenChat} />;
      break;
    case 'location':
      view = <LocationMessage link={content.link} />;
      break;
    // Text has a case although isMediaType answers false for it, so content parsed as text shows
    // its words instead of the unreadable notice.
    case 'text':
      view = selectablelinkify(content.text);
      break;
    default:
      view = <UnreadableMessage />;
  }
  // The gap of 10 repeats the label's own test for `isForward`; the two have to change together,
  // or a gap appears without a label or a label without its gap.
  return (
    <View>
      <ForwardedLabel message={fields} />
      {fields.isForward === true ? <View style={{ height: 10 }} /> : null}
      {view}
    </View>
  );
}

/** Whether a message type is drawn by `MediaMessageContent`. */
export function isMediaType(type: unknown): boolean {
  // Only text is excluded, so a null, missing or unknown type answers true as well.
  return type !== MessageType.text;
}

/**
 * The veil is positioned against the video square, whose hidden overflow also clips it to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  forwarded: { flexDirection: 'row', alignItems: 'center' },
  forwardedText: { fontStyle: 'italic', fontSize: 13, color: withOpacity(tolvanaGrey, 0.7) },
  loading: { backgroundColor: withOpacity(blueGrey, 0.25), alignItems: 'center', justifyContent: 'center' },
  video: { borderRadius: 8, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity('#000000', 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  audio: { width: 200, height: 80, marginBottom: 10, justifyContent: 'center' },
  doc: { width: 220 },
  docTile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  docIcon: {
    width: 44,
    height: 44,
    borderRadius: 7,
    backgroundColor: '#FBC02D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  docName: { flex: 1, fontWeight: '700', fontSize: 14, color: '#151624' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.2)', marginVertical: 4 },
  docButtons: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 4 },
  textButton: { color: '#3F51B5', fontWeight: '600', fontSize: 14, paddingVertical: 6, paddingHorizontal: 4 },
  contact: { width: 250 },
  contactTile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  contactText: { flex: 1 },
  contactName: { color: '#1976D2', fontWeight: '700', fontSize: 15 },
  contactPhone: { color: '#151624', fontSize: 14, marginTop: 2 },
  contactButton: { alignItems: 'center' },
  map: { width: 240, height: 156, borderRadius: 8 },
  unreadable: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  unreadableText: { color: tolvanaGrey, fontStyle: 'italic', fontSize: 14 },
});
