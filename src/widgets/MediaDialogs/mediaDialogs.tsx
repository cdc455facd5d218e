/*
 * Puts a page's upload and download progress into modal dialogs over its navigator. Uploads push
 * their numbers through `show` into a small notifier, which redraws the open dialog. Downloads
 * take theirs from the shared progress holder, so that dialog has only `open` and `close`. Both
 * remember the route they opened and hand exactly that route back to the navigator on `close`. The
 * hook at the end ties the download dialog to the page's services and starts the download.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey } from '../../Configs/app_constants';
import { ProgressRing } from '../../platform/shapes';
import {
  ChangeNotifier,
  type NavigatorState,
  showDialog,
  useHolderReader,
  useNavigator,
  useNotifier,
  useServices,
} from '../../platform/ui';
import { routes } from '../../Screens/routes';
import {
  type DownloadDialog,
  type DownloadServices,
  downloadFile,
} from '../../Services/conversations/actions/downloadMedia';
import { downloadPercentText, downloadSizeText } from '../../Services/conversations/actions/progressTexts';
import type { UploadDialog, UploadDialogContent } from '../../Services/conversations/actions/uploadMedia';
import { useTranslated } from '../../Services/localization';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { dialogStyles, openUploadDialog } from './uploadMediaWithProgress';

/**
 * Carries the upload's texts and progress from `show` to the mounted view, so an update redraws
 * the dialog without opening another route.
 */
class DialogContent extends ChangeNotifier {
  content: UploadDialogContent = { progress: 0, detail: '', title: '' };

  set(content: UploadDialogContent): void {
    // The new content is stored before the listeners run, because the view reads `content` when it
    // redraws.
    this.content = content;
    this.notifyListeners();
  }
}

function UploadDialogView({ content }: { content: DialogContent }) {
  useNotifier(content);
  const { progress, detail, title } = content.content;
  return <View style={dialogStyles.dialog}>{openUploadDialog(progress, detail, title)}</View>;
}

/**
 * The progress dialog of a page's uploads, over the page's navigator: the first `show` opens it (a
 * tap outside and back do not close it), the next ones redraw it, `close` takes it away.
 */
export function navigatorUploadDialog(navigator: NavigatorState): UploadDialog {
  // One holder serves every opening; `close` leaves it as it is, and the next `show` overwrites it
  // before a dialog appears.
  const content = new DialogContent();
  let open = false;
  let route: NavigatorState['top'];
  return {
    show(next) {
      // Set ahead of the `open` check, so the first draw already has real content in place of the
      // empty defaults, and later calls still reach the open dialog.
      content.set(next);
      if (open) return;
      open = true;
      void showDialog(navigator, () => <UploadDialogView content={content} />, { barrierDismissible: false });
      // Read straight after `showDialog`, while the dialog is the top route; a route pushed in
      // between would be the one that `close` removes.
      route = navigator.top;
    },
    close() {
      // Closing twice, or before any `show`, does nothing.
      if (!open) return;
      open = false;
      if (route) navigator.remove(route);
      route = undefined;
    },
  };
}

function DownloadDialogView({ progress }: { progress: DownloadInfoprovider }) {
  useNotifier(progress);
  const t = useTranslated();
  return (
    <View style={[dialogStyles.dialog, styles.row]} testID="download-dialog">
      <ProgressRing
        progress={progress.downloadedPercent / 100}
        size={56}
        strokeWidth={5}
        color="#4CAF50"
        centre={downloadPercentText(progress.downloadedPercent)}
      />
      <View style={styles.tile}>
        <Text style={styles.title}>{t('downloading')}</Text>
        <Text style={styles.size}>{downloadSizeText(progress.totalBytes)}</Text>
      </View>
    </View>
  );
}

/** The download dialog of a page: a modal dialog that follows the app's download progress. */
export function navigatorDownloadDialog(navigator: NavigatorState, progress: DownloadInfoprovider): DownloadDialog {
  let route: NavigatorState['top'];
  return {
    open() {
      void showDialog(navigator, () => <DownloadDialogView progress={progress} />, { barrierDismissible: false });
      route = navigator.top;
    },
    close() {
      // Without a remembered route there is nothing to remove; clearing it afterwards makes a
      // second `close` harmless.
      if (route) navigator.remove(route);
      route = undefined;
    },
  };
}

/** `downloadFile` for the calling page: its services, the app's progress holder and its own dialog. */
export function useDownloadFile(): (fileName: string, mediaUrl: string) => void {
  const services = useServices();
  const navigator = useNavigator();
  const holders = useHolderReader();
  // The returned function, and the dialog it closes over, stay the same between draws until the
  // services, navigator or holders change.
  return useMemo(() => {
    // An app without a registered progress holder gets one private to this page, so the dialog
    // still has something to follow.
    const progress = holders.has(DownloadInfoprovider)
      ? holders.read(DownloadInfoprovider)
      : new DownloadInfoprovider();
    const dialog = navigatorDownloadDialog(navigator, progress);
    const downloads: DownloadServices = {
      permissions: services.permissions,
      files: services.files,
      http: services.http,
      downloads: services.browserDownloads,
      progress,
      // Replaces the calling page with the settings route, so going back does not return to that
      // page.
      openSettings: () => void navigator.pushReplacement(routes.OpenSettings, undefined),
    };
    return (fileName, mediaUrl) => {
      void downloadFile(downloads, fileName, dialog, mediaUrl);
    };
  }, [services, navigator, holders]);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 180, paddingLeft: 14 },
  title: { fontSize: 15, fontWeight: '600', color: '#1E1E1E' },
  size: { color: tolvanaGrey, marginTop: 4, fontVariant: ['tabular-nums'] },
});
