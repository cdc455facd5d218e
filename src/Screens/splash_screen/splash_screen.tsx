import { Image, StyleSheet, View } from 'react-native';
import { assetUrl } from '../../Configs/assets';
import { ScreenState, useRestart, useScreenState } from '../../platform/ui';

export const splashAnimation = 'assets/gifs/tamvel_app_screen.gif';
/** How long a splash waits before it restarts the app. */
export const splashRestartMs = 4000;

export class SplashScreenNewState extends ScreenState {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly restartApp: (() => void) | null) {
    super();
  }

  override initState(): void {
    this.timer = setTimeout(() => this.restart(), splashRestartMs);
  }

  /** Still in the view tree (shown, or covered by a page above): the whole start-up runs again. */
  private restart(): void {
    this.timer = null;
    if (this.mounted) this.restartApp?.();
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** The placeholder of every waiting state: the app's animation over the whole page. */
export function SplashScreenNew() {
  const restart = useRestart();
  useScreenState(() => new SplashScreenNewState(restart));
  const animation = assetUrl(splashAnimation);
  return (
    <View style={styles.page} testID="splash">
      {animation ? <Image source={{ uri: animation }} resizeMode="cover" style={styles.animation} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FCFCFF' },
  animation: { flex: 1, width: '100%' },
});
