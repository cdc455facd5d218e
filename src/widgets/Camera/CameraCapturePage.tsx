/*
 * Runs one camera session for as long as the page is mounted and turns it into a single picked
 * file. An effect opens the session, and until that settles the page shows a spinner. The shutter
 * then either takes a photo in one press or needs two presses for a video, one to start and one to
 * stop. The result is stored through the file service and handed back by popping the page. A
 * failure at any of these steps leads to the same "unavailable" notice, after which only closing
 * is possible.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack } from '../../Configs/app_constants';
import { CameraPreview, type CameraSession } from '../../platform/camera';
import { keepFile, type PickedFile } from '../../platform/filepicker';
import { useNavigator, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Icon } from '../Icon';

export interface CameraCaptureProps {
  readonly kind: 'photo' | 'video';
}

/**
 * The live camera: a shutter that takes a photo, or a button that starts and stops a video. The
 * page pops with the file taken, or null.
 */
export function CameraCapturePage({ kind }: CameraCaptureProps) {
  const navigator = useNavigator();
  const services = useServices();
  const getTranslated = useTranslated();
  const [session, setSession] = useState<CameraSession | null>(null);
  const [failed, setFailed] = useState(false);
  const [recording, setRecording] = useState(false);
  const [busy, setBusy] = useState(false);
  const done = (file: PickedFile | null) => navigator.pop(file);

  // Opening is asynchronous, so the page may be gone before the session arrives. `opened` lets the
  // cleanup release a session that arrived in time, and `gone` covers one that arrives later.
  useEffect(() => {
    let opened: CameraSession | null = null;
    let gone = false;
    services.camera.open({ audio: kind === 'video' }).then(
      (made) => {
        // The cleanup has already run and found nothing to release, so a late session must be
        // disposed here or the camera would stay open.
        if (gone) made.dispose();
        else {
          opened = made;
          setSession(made);
        }
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      opened?.dispose();
    };
  }, [services, kind]);

  // Stores the capture before popping, so the caller receives a kept file and not a raw blob. If
  // storing fails, the error reaches the catch in `shutter` and the page stays open.
  const keep = async (blob: Blob, name: string) => {
    const file = await keepFile(services.files, blob, name, 'camera');
    done(file);
  };

  // `busy` makes presses during a pending camera call do nothing. After a photo or a finished
  // video it stays set, because the page pops and no further capture should start.
  const shutter = async () => {
    if (!session || busy) return;
    setBusy(true);
    try {
      // The capture is awaited before the name is built, so the stamp is the time the photo was
      // ready: a `now()` of 5 gives IMG_5.jpg.
      if (kind === 'photo') await keep(await session.takePhoto(), `IMG_${services.now()}.jpg`);
      else if (!recording) {
        await session.startRecording();
        setRecording(true);
        // Released while the recording runs; otherwise the second press, which stops it, would be
        // ignored.
        setBusy(false);
      } else {
        const video = await session.stopRecording();
        setRecording(false);
        // The extension follows the blob's type: "video/mp4;codecs=avc1" gives mp4, and anything
        // without "mp4" in it, even an empty type, gives webm.
        await keep(video, `VID_${services.now()}.${video.type.includes('mp4') ? 'mp4' : 'webm'}`);
      }
    } catch {
      // Nothing sets `failed` back to false, so the shutter stays disabled until the page is
      // opened anew.
      setFailed(true);
      setBusy(false);
    }
  };

  return (
    <View style={styles.page} testID="camera-capture">
      {session ? <CameraPreview controller={session} testID="camera-preview" /> : null}
      {failed ? (
        <View style={styles.center}>
          <Icon name="errorOutline" size={48} color="#FFFFFF" />
          <Text style={styles.note}>{getTranslated('cameraunavailable')}</Text>
        </View>
      ) : !session ? (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" size="large" />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={getTranslated('close')}
        testID="camera-close"
        style={styles.close}
        onPress={() => done(null)}
      >
        <Icon name="close" size={26} color="#FFFFFF" />
      </Pressable>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={getTranslated(
            kind === 'photo' ? 'takephoto' : recording ? 'stoprecording' : 'recordvideo',
          )}
          testID="camera-shutter"
          disabled={!session || failed}
          onPress={() => void shutter()}
          style={({ pressed }) => [styles.shutter, pressed && { transform: [{ scale: 0.94 }] }]}
        >
          <View
            style={kind === 'photo' ? styles.shutterPhoto : recording ? styles.shutterStop : styles.shutterRecord}
          />
        </Pressable>
      </View>
      {recording ? <View style={styles.recordingDot} testID="camera-recording" /> : null}
    </View>
  );
}

/**
 * `center` fills the page, but the close button and the bar are rendered after it, so they stay on
 * top and can still be pressed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaBlack },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  note: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', paddingHorizontal: 32 },
  close: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 36, alignItems: 'center' },
  shutter: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterPhoto: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FFFFFF' },
  shutterRecord: { width: 58, height: 58, borderRadius: 29, backgroundColor: '#E53935' },
  shutterStop: { width: 30, height: 30, borderRadius: 6, backgroundColor: '#E53935' },
  recordingDot: {
    position: 'absolute',
    top: 26,
    right: 22,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#E53935',
  },
});
