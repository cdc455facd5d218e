// The rows the settings pages share. A row with a page to open is a button named by its title;
// one without is plain text, as it does nothing when tapped.
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen } from '../../../../Configs/app_constants';
import { pictureAddress } from '../../../../Configs/assets';
import { Tappable, useNavigator } from '../../../../platform/ui';
import { Icon, type IconName } from '../../../../widgets/Icon';
import type { PageTarget } from './pageTarget';

/** Near-black titles and grey subtitles of the rows. */
export const rowTitleColor = '#262626';
/** Grey at 5.6:1 on white, readable at the subtitles' small size. */
export const rowSubtitleColor = '#5C676D';

/** The width before a row's text where the others have their picture: picture and gap. */
const pictureColumn = 40;

/** A small picture of the app's assets, `size` square. */
export function AssetPicture({ iconAsset, size }: { iconAsset: string; size: number }) {
  return (
    <Image
      source={{ uri: pictureAddress(iconAsset), width: size, height: size }}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * A row that pushes `page` when tapped, or stays still without one. A screen reader names it by
 * the texts it shows.
 */
export function RowPress({
  page,
  onPress,
  testID,
  children,
}: {
  page?: PageTarget;
  onPress?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  if (!page && !onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {children}
      </View>
    );
  }
  const press = () => {
    if (onPress) onPress();
    else if (page) void page.open(navigator);
  };
  return (
    <Tappable onPress={press} testID={testID} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      {children}
    </Tappable>
  );
}

function TitleColumn({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.texts}>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/** An icon, a title and a subtitle; opens `page`. */
export function settingTile({
  title,
  subtitle,
  page,
  icon,
  testID,
}: {
  title: string;
  subtitle: string;
  page: PageTarget;
  icon: IconName;
  testID?: string;
}) {
  return (
    <RowPress page={page} testID={testID}>
      <View style={styles.iconColumn}>
        <Icon name={icon} size={24} color={tolvanagreen} />
      </View>
      <TitleColumn title={title} subtitle={subtitle} />
    </RowPress>
  );
}

/** A 15 by 15 picture and a title in `titleColor`; opens `page` when it has one. */
export function settingTile2({
  title,
  page,
  iconAsset,
  titleColor,
  testID,
}: {
  title: string;
  page?: PageTarget;
  iconAsset: string;
  titleColor: string;
  testID?: string;
}) {
  return (
    <RowPress page={page} testID={testID}>
      <View style={styles.pictureColumn}>
        <AssetPicture iconAsset={iconAsset} size={15} />
      </View>
      <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
    </RowPress>
  );
}

/** An 18 by 18 picture and a title, then a gap; opens `page` when it has one. */
export function ChatHistoryWidget({
  iconAsset,
  title,
  page,
  testID,
}: {
  iconAsset: string;
  title: string;
  page?: PageTarget;
  testID?: string;
}) {
  return (
    <View style={styles.gapAfter}>
      <RowPress page={page} testID={testID}>
        <View style={styles.pictureColumn}>
          <AssetPicture iconAsset={iconAsset} size={18} />
        </View>
        <Text style={styles.title}>{title}</Text>
      </RowPress>
    </View>
  );
}

/** An 18 by 18 picture beside a title and a subtitle; a caller may make it tappable. */
export function ChatToolsWidget({
  iconAsset,
  title,
  subtitle,
  onPress,
  testID,
}: {
  iconAsset: string;
  title: string;
  subtitle: string;
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <RowPress onPress={onPress} testID={testID}>
      <View style={styles.pictureColumn}>
        <AssetPicture iconAsset={iconAsset} size={18} />
      </View>
      <TitleColumn title={title} subtitle={subtitle} />
    </RowPress>
  );
}

interface TitleRowProps {
  title: string;
  subtitle: string;
  onPress?: () => void;
  trailing?: ReactNode;
  testID?: string;
}

function TitleRow({ indented, title, subtitle, onPress, trailing, testID }: TitleRowProps & { indented: boolean }) {
  return (
    <RowPress onPress={onPress} testID={testID}>
      {indented ? <View style={styles.indent} /> : null}
      <TitleColumn title={title} subtitle={subtitle} />
      {trailing}
    </RowPress>
  );
}

/** A title over a subtitle, indented where the other rows have their picture. */
export function ColumnTextWidget(props: TitleRowProps) {
  return <TitleRow indented {...props} />;
}

/** A title over a subtitle, without the indent. */
export function ColumnText2Widget(props: TitleRowProps) {
  return <TitleRow indented={false} {...props} />;
}

/** A thin line between groups of rows. */
export function RowDivider() {
  return <View style={styles.divider} />;
}

/** The small grey label over a group of rows. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <Text style={styles.section} role="heading">
      {text}
    </Text>
  );
}

export const rowStyles = StyleSheet.create({
  title: { fontSize: 15.5, fontWeight: '500', color: rowTitleColor },
  subtitle: { fontSize: 13, color: rowSubtitleColor, marginTop: 2, lineHeight: 18 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 10, paddingHorizontal: 18 },
  pressed: { backgroundColor: 'rgba(63,81,181,0.08)' },
  iconColumn: { width: 44, alignItems: 'flex-start' },
  pictureColumn: { width: pictureColumn, alignItems: 'flex-start' },
  indent: { width: pictureColumn },
  texts: { flex: 1 },
  title: rowStyles.title,
  subtitle: rowStyles.subtitle,
  gapAfter: { marginBottom: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D9DDE0', marginVertical: 4 },
  section: {
    fontSize: 13,
    color: rowSubtitleColor,
    paddingHorizontal: 18,
    paddingTop: 16,
    paddingBottom: 4,
  },
});
