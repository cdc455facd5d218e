/*
 * Shows a map over the chat and sends the user's current position from it. The page keeps only the
 * progress and failure of a send; markers, the map controller and the location work belong to
 * `media`. When the map is created its controller is handed to `media.mapController`, and the two
 * buttons then call `media` to show or send the position.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen } from '../../../Configs/app_constants';
import { BuildConfig } from '../../../Configs/BuildConfig';
import { MapView } from '../../../platform/maps';
import { useTranslated } from '../../../Services/localization';
import { BarButton } from '../../../widgets/BarButton';
import { Icon } from '../../../widgets/Icon';
import type { ChatMediaActions } from '../utils/chatMedia';
import { initialMapCamera } from '../utils/location';

/** The map page over the chat from which the current position is sent. */
export function LocationPage({ media, onBack }: { media: ChatMediaActions; onBack: () => void }) {
  const getTranslated = useTranslated();
  // Drives both the spinner in the button and the check at the top of `send`.
  const [sending, setSending] = useState(false);
  // Shows the red banner over the map, which stays until the next attempt begins.
  const [failed, setFailed] = useState(false);
  const send = async () => {
    // The button is not disabled during a send, so once the page has redrawn with `sending` true
    // this check is what drops further presses.
    if (sending) return;
    setSending(true);
    // Cleared before the wait, so an old failure is not shown beside the new attempt's spinner.
    setFailed(false);
    // Failure is read from the answer: a falsy result means the position was not sent.
    const sent = await media.sendCurrentLocation();
    setSending(false);
    // Success changes nothing more here. The page does not close itself, and `onBack` is tied to
    // the back button alone.
    if (!sent) setFailed(true);
  };
  return (
    <View style={styles.page} testID="location-page">
      <View style={styles.appBar}>
        <BarButton icon="arrowBack" label="Back" testID="location-back" size={24} onPress={onBack} />
        <Text style={styles.title}>Send Location</Text>
      </View>
      <View style={styles.map}>
        <MapView
          initialCamera={initialMapCamera}
          markers={media.markers}
          tileUrl={BuildConfig.mapTileUrl}
          tileAttribution={BuildConfig.mapTileAttribution}
          onMapCreated={(controller) => media.mapController.complete(controller)}
          testID="location-map"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={getTranslated('mylocation')}
          testID="my-location"
          style={styles.myLocation}
          onPress={() => void media.showMyLocation()}
        >
          <Icon name="myLocation" size={24} color="#455A64" />
        </Pressable>
        {failed ? (
          <View style={styles.failure} testID="location-failure">
            <Text style={styles.failureText}>{getTranslated('locationfailed')}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.bottom}>
        <Pressable accessibilityRole="button" testID="send-location" style={styles.send} onPress={() => void send()}>
          {sending ? <ActivityIndicator color="#FFFFFF" /> : <Icon name="locationPin" size={22} color="#FFFFFF" />}
          <Text style={styles.sendText}>{getTranslated('sendlocation')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The page fills its parent and lies above its siblings by `zIndex`. Over the map, the position
 * button starts at 12 and is 44 high, so it ends at 56; the failure banner starts at 68, leaving a
 * gap of 12. Move or resize the button and the banner's `top` must follow. Both carry a high
 * `zIndex` to stay above the map's own layers.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF', zIndex: 10 },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tolvanaDeepGreen,
    paddingHorizontal: 4,
  },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  map: { flex: 1 },
  myLocation: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  failure: {
    position: 'absolute',
    top: 68,
    left: 12,
    right: 12,
    backgroundColor: '#C62828',
    borderRadius: 10,
    padding: 10,
    zIndex: 1000,
  },
  failureText: { color: '#FFFFFF', fontSize: 14 },
  bottom: { padding: 12, backgroundColor: '#FFFFFF' },
  send: {
    height: 50,
    borderRadius: 25,
    backgroundColor: tolvanaDeepGreen,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  sendText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
