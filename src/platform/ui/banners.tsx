/*
 * Keeps a list of short-lived banners and draws them over the app's pages. Showing one appends it
 * to the controller's list, notifies and starts a timer; the host listens to the controller and
 * redraws from the list. The timer, the handle returned to the caller and the function given to
 * the banner's builder all end in the same `close` by id. One app-wide controller serves callers
 * that have none of their own, and the host uses it by default.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './holders';

export interface Banner {
  readonly id: number;
  readonly build: (close: () => void) => ReactNode;
}

export class BannerController extends ChangeNotifier {
  private list: Banner[] = [];
  /**
   * Ids only count up and are not reused, so a late timer cannot close a newer banner.
   */
  private nextId = 1;

  get banners(): readonly Banner[] {
    return this.list;
  }

  /** Shows a banner above every page; it goes away after `durationMs` or when closed. */
  show(build: (close: () => void) => ReactNode, durationMs = 2000): { close: () => void } {
    const banner: Banner = { id: this.nextId++, build };
    const close = () => this.close(banner.id);
    // A new array instead of a push, so a list already handed out by `banners` does not change
    // under its reader.
    this.list = [...this.list, banner];
    this.notifyListeners();
    setTimeout(close, durationMs);
    return { close };
  }

  close(id: number): void {
    // The timer still fires after an early close: a banner closed by hand at 500 ms is looked up
    // again at 2000 ms, is not found, and listeners are not told a second time.
    if (!this.list.some((banner) => banner.id === id)) return;
    this.list = this.list.filter((banner) => banner.id !== id);
    this.notifyListeners();
  }
}

/** The app-wide banner host, so banners can be shown from anywhere. */
export const globalBanners = new BannerController();

export function showOverlayNotification(
  build: (close: () => void) => ReactNode,
  options: { durationMs?: number } = {},
): { close: () => void } {
  // A missing duration becomes 2000, while 0 is passed on as 0.
  return globalBanners.show(build, options.durationMs ?? 2000);
}

/** Draws its children with the banners of `controller` above them. */
export function BannerHost({
  children,
  controller = globalBanners,
}: {
  children: ReactNode;
  controller?: BannerController;
}) {
  useNotifier(controller);
  // The overlay comes after the children and so lies on top of them; `box-none` lets presses that
  // miss a banner reach the page below.
  return (
    <View style={styles.host}>
      {children}
      <View style={styles.overlay} pointerEvents="box-none">
        {controller.banners.map((banner) => (
          <View key={banner.id} style={styles.slot} testID="banner">
            {banner.build(() => controller.close(banner.id))}
          </View>
        ))}
      </View>
    </View>
  );
}

/** A card holding one list row: optional leading view, a title, a subtitle and a close button. */
export function BannerCard({
  title,
  subtitle,
  leading,
  onClose,
}: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  onClose: () => void;
}) {
  return (
    <View style={styles.card}>
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={2} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.close}>
        <Text style={styles.closeMark}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  slot: { marginHorizontal: 8, marginTop: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 12,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  leading: { marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: '#1E1E1E' },
  subtitle: { fontSize: 14, color: '#5F6368' },
  close: { padding: 8 },
  closeMark: { fontSize: 16, color: '#5F6368' },
});
