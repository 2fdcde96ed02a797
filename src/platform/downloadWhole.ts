// A download that lands whole or not at all: the bytes go to a temporary file
// beside the target, which is moved into place only once complete. Android's
// downloader streams into its destination and may leave a partial file there
// on failure, so nothing is ever downloaded straight into the target. A download
// that takes longer than its limit is cancelled; one that still finishes
// afterwards leaves nothing behind either.

/** How long one download may take. */
export const DOWNLOAD_MS = 60_000;
export const MSG_DOWNLOAD_TIMEOUT = '下载超时';

export interface DownloadSteps {
  /** Fetches the address into the file, stopping when the signal aborts. */
  fetchInto(url: string, file: string, signal: AbortSignal): Promise<void>;
  move(from: string, to: string): void;
  remove(uri: string): void;
}

let made = 0;

export async function downloadWhole(steps: DownloadSteps, url: string, to: string, ms: number = DOWNLOAD_MS): Promise<void> {
  const temp = `${to}.${++made}.part`;
  const drop = () => {
    try {
      steps.remove(temp);
    } catch {
      // a temporary file left over costs only space
    }
  };
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(MSG_DOWNLOAD_TIMEOUT));
      abort.abort();
    }, ms);
  });
  const work = steps.fetchInto(url, temp, abort.signal);
  try {
    await Promise.race([work, late]);
  } catch (e) {
    drop();
    work.then(drop, drop);
    throw e;
  } finally {
    if (timer) clearTimeout(timer);
  }
  try {
    steps.move(temp, to);
  } catch (e) {
    drop();
    throw e;
  }
}
