/**
 * Media transfer benchmark: a file uploaded and downloaded through the app's storage layer (the
 * storage client's chunked upload with progress, the HTTP client's streamed download with
 * progress) beside bare HTTP transfers of the same bytes to the same back end in the same run.
 * It also samples the back end's resident memory while files of different sizes move through it.
 *
 *   npm run bench:media [-- --mb 20 --runs 3]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from '../e2e/backend';
import { signIn } from '../server/testBackend';
import { WebHttpClient } from '../src/platform/http/web';
import { WebStorage } from '../src/platform/storage/web';
import { chatMediaPath, getFileName } from '../src/Services/conversations/actions/deleteChatMedia';
import { getChatId } from '../src/Utils/chatId';

const { values } = parseArgs({
  options: { mb: { type: 'string', default: '20' }, runs: { type: 'string', default: '3' } },
});
const sizeMb = Number(values.mb);
const runs = Number(values.runs);
const megabyte = 1024 * 1024;
const progressStepLimit = megabyte;

/** The back end's resident memory in bytes, from /proc. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

/** Samples the back end's memory every 10 ms while `work` runs; answers the peak and what `work` answered. */
async function withPeakMemory<T>(pid: number, work: () => Promise<T>): Promise<{ peak: number; result: T }> {
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 10);
  try {
    const result = await work();
    peak = Math.max(peak, residentBytes(pid));
    return { peak, result };
  } finally {
    clearInterval(timer);
  }
}

function bytesOf(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
  return bytes;
}

function throughput(bytes: number, ms: number): number {
  return bytes / megabyte / (ms / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tamvel-bench-media-'));
const staticDir = mkdtempSync(path.join(tmpdir(), 'tamvel-bench-media-app-'));
const backend = await startBackend({ dataDir, env: { TAMVEL_STATIC_DIR: staticDir } });
const pid = backend.process.pid ?? 0;

try {
  // A signed-in sender stores in his chat's media folder, under the names the chat page gives uploads.
  const me = '+15550009999';
  const session = await signIn(backend.url, me);
  const storage = new WebStorage({ baseUrl: () => backend.url, sessions: { current: session } });
  const http = new WebHttpClient();
  const auth = { Authorization: `Bearer ${session.token}` };
  const chatId = getChatId(me, '+15550008888');
  let lastTime = 0;
  /** The path of a new upload: the sender's phone and a time no upload had. */
  const uploadPath = () => {
    lastTime = Math.max(lastTime + 1, Date.now());
    return chatMediaPath(chatId, getFileName(me, String(lastTime)));
  };

  /** The body of a back-end answer; a refusal ends the benchmark. */
  async function answered(response: Response): Promise<ArrayBuffer> {
    const body = await response.arrayBuffer();
    if (!response.ok) throw new Error(`${response.url}: ${response.status} ${new TextDecoder().decode(body)}`);
    return body;
  }

  /** Upload through the app's storage client: answers the time, the largest gap between progress events and the URL. */
  async function appUpload(data: Uint8Array): Promise<{ ms: number; largestStep: number; url: string }> {
    const ref = storage.ref(uploadPath());
    let last = 0;
    let largestStep = 0;
    const started = performance.now();
    const task = ref.putFile(new Blob([data as BlobPart]), { contentType: 'video/mp4' });
    task.on('state_changed', (snapshot) => {
      largestStep = Math.max(largestStep, snapshot.bytesTransferred - last);
      last = snapshot.bytesTransferred;
    });
    await task;
    const ms = performance.now() - started;
    return { ms, largestStep, url: await ref.getDownloadURL() };
  }

  /** The same bytes in as few plain requests as the back end takes, without the storage client. */
  async function bareUpload(data: Uint8Array<ArrayBuffer>): Promise<number> {
    const started = performance.now();
    const begin = await fetch(`${backend.url}/api/storage/uploads`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: uploadPath(), size: data.length, contentType: 'video/mp4' }),
    });
    const { uploadId, maxChunkBytes } = JSON.parse(new TextDecoder().decode(await answered(begin))) as {
      uploadId: string;
      maxChunkBytes: number;
    };
    for (let offset = 0; offset < data.length; offset += maxChunkBytes) {
      const end = Math.min(data.length, offset + maxChunkBytes);
      const answer = await fetch(`${backend.url}/api/storage/uploads/${uploadId}?offset=${offset}`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/octet-stream' },
        body: data.subarray(offset, end),
      });
      await answered(answer);
    }
    await answered(
      await fetch(`${backend.url}/api/storage/uploads/${uploadId}/finish`, { method: 'POST', headers: auth }),
    );
    return performance.now() - started;
  }

  async function appDownload(url: string, size: number): Promise<{ ms: number; largestStep: number }> {
    let last = 0;
    let largestStep = 0;
    const started = performance.now();
    const blob = await http.download(url, {
      onProgress: (received) => {
        largestStep = Math.max(largestStep, received - last);
        last = received;
      },
    });
    const ms = performance.now() - started;
    if (blob.size !== size) throw new Error(`downloaded ${blob.size} of ${size} bytes`);
    return { ms, largestStep };
  }

  async function bareDownload(url: string, size: number): Promise<number> {
    const started = performance.now();
    const bytes = await answered(await fetch(url));
    const ms = performance.now() - started;
    if (bytes.byteLength !== size) throw new Error(`downloaded ${bytes.byteLength} of ${size} bytes`);
    return ms;
  }

  const size = Math.round(sizeMb * megabyte);
  const data = bytesOf(size);
  // One round first, so that connections and the back end's code paths are warm.
  await bareDownload((await appUpload(data)).url, size);

  const measured = { appUp: [] as number[], bareUp: [] as number[], appDown: [] as number[], bareDown: [] as number[] };
  let largestUploadStep = 0;
  let largestDownloadStep = 0;
  for (let run = 0; run < runs; run++) {
    const uploaded = await appUpload(data);
    measured.appUp.push(throughput(size, uploaded.ms));
    largestUploadStep = Math.max(largestUploadStep, uploaded.largestStep);
    measured.bareUp.push(throughput(size, await bareUpload(data)));
    const downloaded = await appDownload(uploaded.url, size);
    measured.appDown.push(throughput(size, downloaded.ms));
    largestDownloadStep = Math.max(largestDownloadStep, downloaded.largestStep);
    measured.bareDown.push(throughput(size, await bareDownload(uploaded.url, size)));
  }

  const upRatio = median(measured.appUp) / median(measured.bareUp);
  const downRatio = median(measured.appDown) / median(measured.bareDown);
  const line = (name: string, app: number[], bare: number[], ratio: number) =>
    console.log(
      `${name.padEnd(9)} app ${median(app).toFixed(1).padStart(7)} MB/s   bare ${median(bare).toFixed(1).padStart(7)} MB/s   ratio ${ratio.toFixed(2)}`,
    );
  console.log(`Media transfers of ${sizeMb} MB, median of ${runs} runs, back end pid ${pid}`);
  line('upload', measured.appUp, measured.bareUp, upRatio);
  line('download', measured.appDown, measured.bareDown, downRatio);
  console.log(
    `largest step between progress events: upload ${(largestUploadStep / megabyte).toFixed(2)} MB, download ${(largestDownloadStep / megabyte).toFixed(2)} MB`,
  );

  // Memory: the back end's peak while files of growing sizes go up and come down.
  const baseline = residentBytes(pid);
  const peaks: { mb: number; peak: number }[] = [];
  for (const mb of [5, sizeMb, sizeMb * 2]) {
    const bytes = bytesOf(Math.round(mb * megabyte));
    const { peak } = await withPeakMemory(pid, async () => {
      const uploaded = await appUpload(bytes);
      await appDownload(uploaded.url, bytes.length);
    });
    peaks.push({ mb, peak });
  }
  console.log(
    `back end memory: ${(baseline / megabyte).toFixed(0)} MB before; peak ${peaks
      .map(({ mb, peak }) => `${((peak - baseline) / megabyte).toFixed(1)} MB above it for ${mb} MB`)
      .join(', ')}`,
  );

  // Doubling the file must not double what the back end holds: compare the two larger files.
  const growth = (peaks[2].peak - peaks[1].peak) / megabyte;
  const verdicts = [
    [`upload at least 0.7 of bare`, upRatio >= 0.7],
    [`download at least 0.7 of bare`, downRatio >= 0.7],
    [
      `progress at least every 1 MB`,
      largestUploadStep <= progressStepLimit && largestDownloadStep <= progressStepLimit,
    ],
    [`memory does not grow with the file (${growth.toFixed(1)} MB more for ${sizeMb} MB more)`, growth < sizeMb / 4],
  ] as const;
  for (const [what, ok] of verdicts) console.log(`${ok ? 'met   ' : 'MISSED'} ${what}`);
  process.exitCode = verdicts.every(([, ok]) => ok) ? 0 : 1;
} finally {
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
}
