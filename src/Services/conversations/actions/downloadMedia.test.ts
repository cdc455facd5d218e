/*
 * Drives downloadFile with in-memory files, a fake HTTP client and a real progress provider, and
 * checks the four outcomes: saved, exists, failed and refused. setUp builds a fresh set of these
 * for each test and records the progress changes in order. The dialog's calls and the stored files
 * show how far a run got before it ended. savedFileName is tested apart, as a plain function of
 * name and content type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FileStore, MemoryBrowserDownloads, memoryFileStore } from '../../../platform/files';
import { FakeHttpClient } from '../../../platform/http';
import { FakePermissions } from '../../../platform/permissions';
import { DownloadInfoprovider } from '../../../Services/Providers/DownloadInfoprovider';
import { type DownloadServices, downloadFile, downloadFolder, savedFileName } from './downloadMedia';

const url = 'http://127.0.0.1:8080/o/doc?alt=media&token=t';

function setUp(storage: 'granted' | 'permanentlyDenied' = 'granted') {
  const files: FileStore = memoryFileStore();
  const http = new FakeHttpClient().serve(url, new Uint8Array(5_000_000), { type: 'application/pdf' });
  const downloads = new MemoryBrowserDownloads();
  const progress = new DownloadInfoprovider();
  const dialog = { open: vi.fn(), close: vi.fn() };
  const seen: { percent: number; total: number }[] = [];
  // The provider is one object that changes in place, so each notification copies its figures at
  // that moment.
  progress.addListener(() => seen.push({ percent: progress.downloadedPercent, total: progress.totalBytes }));
  const openSettings = vi.fn();
  const services: DownloadServices = {
    permissions: new FakePermissions({ storage }),
    files,
    http,
    downloads,
    progress,
    openSettings,
  };
  return { services, files, http, downloads, progress, dialog, seen, openSettings };
}

describe('downloadFile', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('saves the file under its safe base name with progress, then resets the progress', async () => {
    const { services, files, downloads, dialog, seen } = setUp();
    expect(await downloadFile(services, '../../etc/report.pdf', dialog, url)).toBe('saved');
    expect(downloads.saved.map((each) => each.name)).toEqual(['report.pdf']);
    expect(await files.length(`${downloadFolder()}/report.pdf`)).toBe(5_000_000);
    expect(dialog.open).toHaveBeenCalledTimes(1);
    expect(dialog.close).toHaveBeenCalledTimes(1);
    // The first four are received bytes over the 5,000,000 total, so 1,250,000 gives 25; the
    // closing 0 is the reset made after saving.
    expect(seen.map((each) => each.percent)).toEqual([25, 50, 75, 100, 0]);
    expect(seen.at(-2)?.total).toBe(5_000_000);
    expect(seen.at(-1)).toEqual({ percent: 0, total: 0 });
  });

  it('a second download of the same name finds the file and does nothing visible', async () => {
    const { services, http, downloads, dialog } = setUp();
    await downloadFile(services, 'report.pdf', dialog, url);
    // The folder already holds the name, and that check comes before the dialog opens and the
    // download starts, so the counts below stay at one.
    expect(await downloadFile(services, 'report.pdf', dialog, url)).toBe('exists');
    expect(http.downloads).toHaveLength(1);
    expect(downloads.saved).toHaveLength(1);
    expect(dialog.open).toHaveBeenCalledTimes(1);
  });

  it('a failed download closes the dialog, keeps the progress and saves nothing', async () => {
    const { services, files, downloads, dialog, progress } = setUp();
    const broken = 'http://127.0.0.1:8080/o/missing?alt=media&token=t';
    (services.http as FakeHttpClient).serve(broken, 'gone', { status: 404 });
    // A value of 40 set beforehand would drop to 0 if the failure path reset the progress.
    progress.calculatedownloaded(40, 1000);
    expect(await downloadFile(services, 'a.pdf', dialog, broken)).toBe('failed');
    expect(dialog.close).toHaveBeenCalledTimes(1);
    expect(downloads.saved).toEqual([]);
    expect(await files.exists(`${downloadFolder()}/a.pdf`)).toBe(false);
    expect(progress.downloadedPercent).toBe(40);
    expect(debug).toHaveBeenCalledWith('ERROR OCCURED WHILE DOWNLOADING MEDIA: The server answered 404');
  });

  it('a refused storage permission opens the settings page and downloads nothing', async () => {
    const { services, http, dialog, openSettings } = setUp('permanentlyDenied');
    // The permission is asked first, so a refusal returns before the dialog or the network is
    // used.
    expect(await downloadFile(services, 'a.pdf', dialog, url)).toBe('refused');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(http.downloads).toEqual([]);
    expect(dialog.open).not.toHaveBeenCalled();
  });
});

describe('savedFileName', () => {
  // A known extension of another type is replaced (mp3 with audio/webm becomes webm), while "v2"
  // stands for no type and stays part of the name, giving notes.v2.pdf. An empty type or
  // application/octet-stream tells nothing, so the name is kept.
  it.each([
    ['Recording_1650000001234.mp3', 'audio/webm', 'Recording_1650000001234.webm'],
    ['Recording_1650000001234.mp3', 'audio/mp4', 'Recording_1650000001234.m4a'],
    ['Recording_1650000001234.mp3', 'audio/mpeg', 'Recording_1650000001234.mp3'],
    ['Recording_+1555-1Thumbnail', 'video/mp4', 'Recording_+1555-1Thumbnail.mp4'],
    ['notes.v2', 'application/pdf', 'notes.v2.pdf'],
    ['report.pdf', 'application/octet-stream', 'report.pdf'],
    ['a/b/../c.png', '', 'c.png'],
  ])('%s with %s is saved as %s', (name, type, saved) => {
    expect(savedFileName(name, type)).toBe(saved);
  });
});
