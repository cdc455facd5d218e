import { createContext, type ReactNode, useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { assetUrl } from '../../Configs/assets';
import { type NavigatorState, ScreenState, useNavigator, useScreenState } from '../../platform/ui';

export const splashAnimation = 'assets/gifs/tamvel_app_screen.gif';
/** How long a splash waits before it opens a fresh shell over itself. */
export const splashRestartMs = 4000;

type FreshShell = () => ReactNode;

const FreshShellContext = createContext<FreshShell | null>(null);

/** How the shell above makes a fresh shell; null above every shell. */
export function useFreshShell(): FreshShell | null {
  return useContext(FreshShellContext);
}

/** Tells every splash below it how to make the fresh shell that it opens when start-up is stuck. */
export function FreshShellScope({ create, children }: { create: FreshShell; children: ReactNode }) {
  return <FreshShellContext.Provider value={create}>{children}</FreshShellContext.Provider>;
}

export class SplashScreenNewState extends ScreenState {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly freshShell: FreshShell | null,
  ) {
    super();
  }

  override initState(): void {
    this.timer = setTimeout(() => this.restart(), splashRestartMs);
  }

  /** Still in the view tree (shown, or covered by a page above): open a fresh shell on top. */
  private restart(): void {
    this.timer = null;
    if (!this.mounted || !this.freshShell) return;
    const freshShell = this.freshShell;
    void this.navigator.push(() => freshShell(), { name: 'TolvanaWrapper' });
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** The placeholder of every waiting state: the app's animation over the whole page. */
export function SplashScreenNew() {
  const navigator = useNavigator();
  const freshShell = useContext(FreshShellContext);
  useScreenState(() => new SplashScreenNewState(navigator, freshShell));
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
