/*
 * Renders a message text either as selectable text with tappable links or, when the whole text is
 * one http(s) address, as a preview card. The card starts as the linkified text and is replaced
 * once the preview service answers; if that fails, the text stays. Links and cards both open
 * through the urlLauncher service.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { pictureAddress } from '../../Configs/assets';
import { BuildConfig } from '../../Configs/BuildConfig';
import type { LinkPreview } from '../../platform/linkpreview';
import { useServices } from '../../platform/ui';
import { isPreviewable, linkify } from './linkify';

const textColor = 'rgba(0,0,0,0.87)';
const linkColor = '#1565C0';

/** Selectable text in which web and e-mail addresses are tappable links. */
export function LinkifiedText({ text, color = textColor }: { text: string; color?: string }) {
  const { urlLauncher } = useServices();
  return (
    <Text selectable style={[styles.text, { color }]} testID="linkified-text">
      {linkify(text).map((piece, index) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order
            key={index}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void urlLauncher.launch(piece.target)}
          >
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

function domainOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    // The URL constructor throws on an address it cannot parse; the card then shows the address as
    // it is.
    return url;
  }
}

/** The large preview card of a page address, or the linkified text while it loads and when it cannot be read. */
function LinkPreviewCard({ url }: { url: string }) {
  const { linkPreviews, urlLauncher } = useServices();
  // Undefined while loading, null when the preview could not be read. Both are falsy, so both show
  // the linkified text.
  const [preview, setPreview] = useState<LinkPreview | null | undefined>(undefined);
  const [pictureFailed, setPictureFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect: after an unmount or a change of url, a late answer to the
    // old request is ignored and cannot overwrite the newer one.
    let gone = false;
    linkPreviews.preview(url).then(
      (found) => {
        if (!gone) setPreview(found);
      },
      () => {
        // A rejected request ends here as null, so it does not become an unhandled rejection.
        if (!gone) setPreview(null);
      },
    );
    return () => {
      gone = true;
    };
  }, [linkPreviews, url]);
  if (!preview) return <LinkifiedText text={url} />;
  // Prefers the page's image, then its icon. After a load error the choice is null, so a broken
  // image leads to the placeholder and not to the icon.
  const picture = pictureFailed ? null : (preview.image ?? preview.icon);
  return (
    <Pressable
      accessibilityRole="link"
      testID="link-preview"
      onPress={() => void urlLauncher.launch(url)}
      style={styles.card}
    >
      <Image
        source={{ uri: picture ?? pictureAddress(BuildConfig.linkPreviewPlaceholderUrl) }}
        style={styles.cardPicture}
        resizeMode="contain"
        onError={() => setPictureFailed(true)}
      />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {preview.title ?? 'Oops! Unable to parse the url.'}
        </Text>
        <Text style={styles.cardDescription} numberOfLines={3}>
          {preview.description ?? 'Something went wrong!'}
        </Text>
        <Text style={styles.cardDomain} numberOfLines={1}>
          {preview.siteName ?? domainOf(preview.url)}
        </Text>
      </View>
    </Pressable>
  );
}

/** Selectable text with tappable links; a text that is one web address and nothing else is a preview card. */
export function SelectableLinkify({ text }: { text: string }) {
  return isPreviewable(text) ? <LinkPreviewCard url={text} /> : <LinkifiedText text={text} />;
}

/** The view of a text with its links. */
export function selectablelinkify(text: string) {
  // Calls no hooks itself, since they run inside the returned element, so it can be used in a
  // condition or a loop.
  return <SelectableLinkify text={text} />;
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 22 },
  link: { color: linkColor, textDecorationLine: 'underline' },
  card: { width: 250, borderRadius: 10, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.04)' },
  cardPicture: { width: '100%', height: 130, backgroundColor: '#F1F3F4' },
  cardText: { padding: 10, gap: 4 },
  cardTitle: { fontWeight: '700', fontSize: 13, color: '#151624' },
  cardDescription: { fontSize: 11.6, color: 'rgba(0,0,0,0.45)' },
  cardDomain: { fontSize: 11, color: linkColor },
});
