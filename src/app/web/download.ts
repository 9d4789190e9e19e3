import { PinnedHttpClient, PinnedHttpResponse } from '../platform/pinned-http-client';
import { refuseDownloadAddress } from './download-address';

/** A download ends only when no byte has come for this long; a slow, large file still arrives. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 60_000;

/** A download that was refused before or after its request; `reason` never holds the address. */
export class DownloadRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Fetches one download. The client follows a few http(s) redirects; only a 2xx answer with a
 * body, from an address a download may come from, counts: anything else saves nothing.
 */
export async function fetchDownload(http: PinnedHttpClient, uri: string): Promise<PinnedHttpResponse<ArrayBuffer>> {
  const refused = refuseDownloadAddress(uri);
  if (refused !== null) throw new DownloadRefused(refused);
  const response = await http.sendRequest<ArrayBuffer>(uri, {
    method: 'get',
    responseType: 'arraybuffer',
    followRedirect: true,
    stallTimeoutMs: DOWNLOAD_STALL_TIMEOUT_MS,
  });
  if (response.status < 200 || response.status > 299) throw new DownloadRefused(`the answer had the status ${response.status}`);
  if (!(response.data as ArrayBuffer | undefined)?.byteLength) throw new DownloadRefused('the answer had no body');
  const finalRefused = response.url && response.url !== uri ? refuseDownloadAddress(response.url) : null;
  if (finalRefused !== null) throw new DownloadRefused(`redirected: ${finalRefused}`);
  return response;
}
