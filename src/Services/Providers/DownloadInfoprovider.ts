import { ChangeNotifier } from '../../platform/ui';

/** Progress of the file now downloading. */
export class DownloadInfoprovider extends ChangeNotifier {
  totalBytes = 0;
  /** 0 to 100. */
  downloadedPercent = 0;

  calculatedownloaded(percent: number, total: number): void {
    this.downloadedPercent = percent;
    this.totalBytes = total;
    this.notifyListeners();
  }
}
