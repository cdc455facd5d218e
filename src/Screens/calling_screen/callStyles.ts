import { StyleSheet } from 'react-native';
import { backgroundOpacityColor } from '../../Configs/app_constants';

/** The whole of a box, as an absolutely placed layer. */
export const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/** What the voice call page and the pickup screen share: the dark page, its header and the picture area. */
export const callPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundOpacityColor },
  column: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  name: { fontFamily: 'Poppins', fontSize: 27, fontWeight: '600', color: '#FFFFFF', textAlign: 'center' },
  number: { fontFamily: 'Poppins', fontSize: 14, color: 'rgba(255,255,255,0.6)', marginTop: 2 },
  pictureBackground: { ...fill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#222A56' },
});
