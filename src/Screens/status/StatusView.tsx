/*
 * Draws one user's status as a full-screen story and hands what happens on it to a
 * StatusViewState. The state turns the items into pages when it is built; the story player runs
 * them and reports each page shown and the end of the run, from which the state records seen marks
 * and closes the viewer. Taps on the back arrow and the owner block also go to the state, which
 * answers through the navigation object built here, so the drawing code moves no page itself.
 */
import { StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { pictureAddress } from '../../Configs/assets';
import { BuildConfig } from '../../Configs/BuildConfig';
import { StoryViewer, useStoryController } from '../../platform/stories';
import { Tappable, useNavigator, useScreenState, useServices, useWatch } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { BarButton } from '../../widgets/BarButton';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { routes } from '../routes';
import { getStatusTime } from './components/formatStatusTime';
import { type StatusViewArguments, type StatusViewNavigation, StatusViewState } from './StatusViewState';
import { usePageCloser } from './usePageCloser';

const samples = {
  image: pictureAddress(BuildConfig.statusSampleImageUrl),
  video: pictureAddress(BuildConfig.statusSampleVideoUrl),
};

/**
 * Half-opaque black fading to clear, so that the white header text stays readable over a bright
 * picture. The cast lets the CSS gradient pass as a ViewStyle.
 */
const shade = { backgroundImage: 'linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0))' } as ViewStyle;

/** Where the viewer leads, on the navigator that shows it. */
function useViewerNavigation(): StatusViewNavigation {
  const navigator = useNavigator();
  const close = usePageCloser();
  return {
    close,
    openProfile: (phone) => {
      // Read before anything is popped, since the predicate compares by identity. From home, a
      // list and the viewer, the list and the viewer close and the profile opens directly above
      // home.
      const first = navigator.routes[0];
      navigator.popUntil((each) => each === first);
      void navigator.push(routes.ProfileView, { phone });
    },
  };
}

/** One user's status as a full-screen story, with the owner's photo, name and time above it. */
export function StatusView(props: StatusViewArguments) {
  const services = useServices();
  const navigation = useViewerNavigation();
  const getTranslated = useTranslated();
  const is24hrsTimeformat = useWatch(Observer, (observer) => observer.is24hrsTimeformat);
  // The name gets one line of at most width / 1.45: about 269 in a window 390 wide.
  const { width } = useWindowDimensions();
  // The clock is wrapped in an arrow because the state takes `now` out of its services and calls
  // it bare; passing the method itself would lose its `services` receiver.
  const state = useScreenState(
    () => new StatusViewState({ database: services.database, now: () => services.now() }, navigation, props, samples),
    props,
  );
  const controller = useStoryController();
  return (
    <View style={styles.page} testID="status-view">
      <StoryViewer
        items={state.pages}
        controller={controller}
        onStoryShow={(_item, index) => state.onStoryShow(index)}
        onComplete={() => state.onComplete()}
        labels={{
          back: getTranslated('storyback'),
          forward: getTranslated('storynext'),
          // The index counts from 0, so the first of three pages is announced as 1 / 3.
          progress: (index, count) => `${getTranslated('storypage')} ${index + 1} / ${count}`,
        }}
      />
      <View style={[styles.shade, shade]} pointerEvents="none" />
      <View style={styles.header}>
        <BarButton
          icon="arrowBack"
          label={getTranslated('back')}
          testID="status-view-back"
          onPress={() => state.onBack()}
        />
        <Tappable onPress={() => state.onOwnerTap()} style={styles.owner} testID="status-view-owner">
          {customCircleAvatar({ url: props.photoUrl, radius: 20 })}
          <View style={styles.ownerText}>
            <Text style={[styles.name, { maxWidth: width / 1.45 }]} numberOfLines={1} testID="status-view-name">
              {props.nickname}
            </Text>
            <Text style={styles.time} testID="status-view-time">
              {getStatusTime(state.newestId, { is24hrsTimeformat })}
            </Text>
          </View>
        </Tappable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, height: 140 },
  header: { position: 'absolute', top: 20, left: 6, right: 6, flexDirection: 'row', alignItems: 'center' },
  owner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingRight: 8, borderRadius: 24 },
  ownerText: { marginLeft: 10 },
  name: { color: '#FFFFFF', fontSize: 17, fontWeight: '500' },
  time: { color: '#FFFFFF', fontSize: 12, marginTop: 2 },
});
