// The blocks the terms and privacy-policy pages are made of, and the page that shows a list of them.
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { backgroundOpacityColor, mainColor, tolvanaWhite, withOpacity } from '../../Configs/app_constants';
import { pictureAddress } from '../../Configs/assets';
import { useNavigator } from '../../platform/ui';
import { AppBar } from '../../widgets/Common/AppBar';

/** One block of a legal page: a heading, a paragraph, a bullet item or a numbered item. */
export type LegalBlock =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string }
  | { readonly kind: 'number'; readonly number: string; readonly text: string };

export function TpHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} role="heading">
      {text}
    </Text>
  );
}

export function TpDescription({ text }: { text: string }) {
  return <Text style={styles.paragraph}>{text}</Text>;
}

export function TpList({ text }: { text: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.item}>
      <View style={styles.dot} />
      <Text style={[styles.paragraph, { width: width / 1.2 }]}>{text}</Text>
    </View>
  );
}

export function TpNumberList({ text, number }: { text: string; number: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.item}>
      <Text style={styles.number}>{number}</Text>
      <Text style={[styles.paragraph, { width: width / 1.2 }]}>{text}</Text>
    </View>
  );
}

function Block({ block }: { block: LegalBlock }) {
  switch (block.kind) {
    case 'heading':
      return <TpHeading text={block.text} />;
    case 'paragraph':
      return <TpDescription text={block.text} />;
    case 'bullet':
      return <TpList text={block.text} />;
    case 'number':
      return <TpNumberList text={block.text} number={block.number} />;
  }
}

/** A legal page: the logo and welcome line, then its blocks, over a faint diagonal gradient. */
export function LegalPage({ title, blocks, testID }: { title: string; blocks: readonly LegalBlock[]; testID: string }) {
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const logo = (width * 2) / 3;
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} onBack={() => navigator.pop()} />
      {/* Text only: the page itself takes the focus, so that the keyboard scrolls it. */}
      <ScrollView style={styles.gradient} contentContainerStyle={styles.column} focusable aria-label={title}>
        <View style={styles.header}>
          <Image
            source={{ uri: pictureAddress('assets/images/icon.png'), width: logo, height: logo }}
            style={{ width: logo, height: logo }}
            resizeMode="contain"
            aria-label="Tamvel"
          />
          <Text style={styles.welcome}>Welcome to Tamvel App!</Text>
        </View>
        {blocks.map((block, index) => (
          // The blocks are fixed texts in a fixed order.
          // biome-ignore lint/suspicious/noArrayIndexKey: a block's place is its identity
          <Block key={index} block={block} />
        ))}
      </ScrollView>
    </View>
  );
}

const tint = withOpacity(mainColor, 0.1);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  gradient: {
    flex: 1,
    // A diagonal from white through the app colour at a tenth to white.
    backgroundImage: `linear-gradient(135deg, #FFFFFF 0%, ${tint} 50%, #FFFFFF 100%)`,
  } as object,
  column: { paddingHorizontal: 20, paddingBottom: 32, alignItems: 'flex-start' },
  header: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  welcome: { fontSize: 16, fontWeight: '500', color: '#1E1E1E', marginTop: 4 },
  heading: { fontSize: 16, fontWeight: '700', color: '#1E1E1E', marginTop: 18, marginBottom: 6 },
  paragraph: { fontSize: 14, color: 'rgba(0,0,0,0.64)', letterSpacing: 0.5, lineHeight: 21, marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: backgroundOpacityColor, marginTop: 8, marginRight: 10 },
  number: { fontSize: 16, fontWeight: '700', color: '#1E1E1E', marginRight: 8, lineHeight: 21 },
});
