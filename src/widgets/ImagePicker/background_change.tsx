/*
 * Draws the chat wallpaper page and wires its buttons to ChangeBackgroundState, which holds the
 * choices, the copied file and the progress of storing. The cards open a built-in set or the
 * gallery, a tile or the default row has a picture copied and previewed, and the check mark in the
 * bar stores it through the session's chat model. Grid, preview and loading indicator are covers
 * laid over the menu, chosen from the state on each render.
 */
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { tolvanaBlack, tolvanaBlue, withOpacity } from '../../Configs/app_constants';
import { assetUrl } from '../../Configs/assets';
import { DataModel } from '../../Models/DataModel';
import { useFileUrl } from '../../platform/files';
import { Tappable, useBackGuard, useRead, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { BarButton } from '../BarButton';
import { FailureNote, fileSizeErrorWidget } from '../pickers/PickerFrame';
import { usePickerEnvironment } from '../pickers/usePickerEnvironment';
import { ChangeBackgroundState, type WallpaperSet, wallpaperSets } from './ChangeBackgroundState';

export interface ChangeBackgroundProps {
  /** The chat's peer: the picture becomes the wallpaper of the chat with him, in the session's chat model. */
  readonly peerPhone: string;
}

/**
 * Shown two to a row, in this order. The photos entry is not a wallpaper set: it has no folder or
 * names in wallpaperSets, and its press goes to myPhotos instead of openSet.
 */
const cards: { set: WallpaperSet | 'photos'; label: string; picture: string }[] = [
  { set: 'bright', label: 'Bright', picture: 'assets/images/bright_wallpaper/b1.jpg' },
  { set: 'dark', label: 'Dark', picture: 'assets/images/dark_wallpaper/d1.jpg' },
  { set: 'solid', label: 'Solid', picture: 'assets/images/solid_wallpaper/s1.png' },
  { set: 'photos', label: 'My Photos', picture: 'assets/images/dark_wallpaper/d7.jpg' },
];

/**
 * Falls back to the path itself when assetUrl gives nothing, so callers always get a string to
 * load from.
 */
function asset(path: string): string {
  return assetUrl(path) ?? path;
}

function Preview({ state }: { state: ChangeBackgroundState }) {
  // Called before the early returns because React needs the same hooks in the same order on each
  // render.
  const url = useFileUrl(useServices().files, state.imageFile);
  // Comes first because a photo over the limit leaves an error and no file; checked after the
  // address, the message would never be reached.
  if (state.sizeError) return fileSizeErrorWidget(state.sizeError);
  if (!url) return null;
  return <Image source={{ uri: url }} style={styles.previewPicture} resizeMode="cover" testID="wallpaper-preview" />;
}

/** The chat wallpaper picker: built-in sets, a gallery photo or the default picture, previewed before it is set. */
export function ChangeBackground({ peerPhone }: ChangeBackgroundProps) {
  const services = useServices();
  const model = useRead(DataModel);
  const environment = usePickerEnvironment();
  const getTranslated = useTranslated();
  const { width } = useWindowDimensions();
  const state = useScreenState(
    () =>
      new ChangeBackgroundState({
        // Whatever setWallpaper resolves to becomes the page's closing result; a rejection keeps
        // the page open with the failure note.
        onSetWallpaper: (path) => model.setWallpaper(peerPhone, path),
        environment,
        // Shipped pictures are fetched as bytes because the state writes them to a temporary file,
        // so that built-in pictures and gallery photos are both stored by file path.
        readAsset: (path) => services.http.download(asset(path)),
      }),
  );
  // Holds the back action while the wallpaper is being stored, since confirm closes the page
  // itself once the store succeeds.
  useBackGuard(() => state.canLeave);
  const shown = state.shownSet;
  // Rounded down so three tiles never exceed the width: 400 gives 133 a tile, 399 in all. Widths
  // above 420 count as 420, which caps a tile at 140.
  const tile = Math.floor(Math.min(width, 420) / 3);
  // The order inside the body matters. An open set takes precedence over the preview, so
  // chooseTile closes the set before it copies the picture. The loading cover comes last and
  // therefore lies over both. The app bar is outside the body, so its buttons stay visible above
  // every cover.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="change-background">
      <View style={styles.appBar}>
        <BarButton
          icon="arrowBack"
          label="Back"
          testID="wallpaper-back"
          size={26}
          onPress={() => {
            // Repeats the back guard's condition for the arrow, which closes the page directly. It
            // passes no result, unlike a confirmed wallpaper.
            if (state.canLeave) environment.close();
          }}
        />
        <Text style={styles.title}>Custom Wallpaper</Text>
        {state.showsPreviewButtons ? (
          <>
            <BarButton
              icon="close"
              label="Close"
              testID="wallpaper-close"
              size={24}
              onPress={() => state.closePreview()}
            />
            <BarButton
              icon="check"
              label="Set wallpaper"
              testID="wallpaper-confirm"
              size={26}
              onPress={() => void state.confirm()}
            />
          </>
        ) : null}
        <View style={{ width: 8 }} />
      </View>
      <View style={styles.body}>
        <View style={{ height: 30 }} />
        {[cards.slice(0, 2), cards.slice(2)].map((row) => (
          <View key={row[0].set} style={styles.row}>
            {row.map((card) => (
              <Pressable
                key={card.set}
                accessibilityRole="button"
                testID={`wallpaper-card-${card.set}`}
                onPress={() => (card.set === 'photos' ? void state.myPhotos() : state.openSet(card.set))}
                style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
              >
                <Image source={{ uri: asset(card.picture) }} style={styles.cardPicture} resizeMode="cover" />
                <View style={{ height: 10 }} />
                <Text style={styles.cardLabel}>{card.label}</Text>
              </Pressable>
            ))}
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          testID="wallpaper-default"
          style={styles.defaultRow}
          onPress={() => void state.setDefaultWallpaper()}
        >
          <Image source={{ uri: asset('assets/images/wallpaper-icon.png') }} style={{ width: 16, height: 16 }} />
          <View style={{ width: 10 }} />
          <Text style={styles.defaultText}>Set Default Wallpaper</Text>
        </Pressable>
        {shown ? (
          <View style={styles.cover} testID={`wallpaper-grid-${shown}`}>
            <FlatList
              data={wallpaperSets[shown].names}
              numColumns={3}
              keyExtractor={(name) => name}
              renderItem={({ item, index }) => (
                <Tappable
                  label={`${getTranslated('wallpaper')} ${index + 1}`}
                  testID={`wallpaper-tile-${index}`}
                  onPress={() => void state.chooseTile(shown, index)}
                  style={{ width: tile, height: tile, padding: 5 }}
                >
                  <Image
                    source={{ uri: asset(`${wallpaperSets[shown].folder}${item}`) }}
                    style={styles.tilePicture}
                    resizeMode="cover"
                  />
                </Tappable>
              )}
            />
          </View>
        ) : state.showPreview ? (
          <View style={[styles.cover, styles.previewCover]}>
            <Preview state={state} />
            {state.storeFailed ? <FailureNote text={getTranslated('wallpaperfailed')} /> : null}
          </View>
        ) : null}
        {state.isLoading ? (
          <View style={[styles.cover, styles.loading]}>
            <ActivityIndicator color={tolvanaBlue} size="large" />
          </View>
        ) : null}
      </View>
    </View>,
  );
}

/**
 * The cover style is positioned absolutely and so fills the body rather than the whole page. The
 * loading style is applied after it and replaces its white with black at 0.8 opacity, which leaves
 * the preview faintly visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, backgroundColor: tolvanaBlue, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '500', marginLeft: 8 },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 14, marginBottom: 24 },
  card: { alignItems: 'center' },
  cardPicture: {
    width: 130,
    height: 130,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  cardLabel: { fontFamily: 'Poppins', fontWeight: '700', fontSize: 15, color: tolvanaBlack },
  defaultRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 30, paddingVertical: 12 },
  defaultText: { fontFamily: 'Poppins', fontSize: 15, color: tolvanaBlue, fontWeight: '600' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  previewCover: { alignItems: 'center', justifyContent: 'center' },
  previewPicture: { width: '100%', height: '100%' },
  tilePicture: { flex: 1, borderRadius: 5 },
  loading: { backgroundColor: withOpacity(tolvanaBlack, 0.8), alignItems: 'center', justifyContent: 'center' },
});
