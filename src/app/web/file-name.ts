import { PinnedHttpResponse } from '../platform/pinned-http-client';

export function defaultFileName(now = Date.now()): string {
  return `TembryDownload-${now}`;
}

/** The name of a download from its "content-disposition" header, or the default name. */
export function getFilename(response: Pick<PinnedHttpResponse, 'headers'>, now = Date.now()): string {
  const disposition = response.headers['content-disposition'];
  if (disposition && disposition.includes('attachment')) {
    const match = /filename[^;=\n]*=((['"]).*?\2|[^;\n]*)/.exec(disposition);
    if (match && match[1]) return match[1].replace(/['"]/g, '');
  }
  return defaultFileName(now);
}

/**
 * A name from a message or a header may carry folder parts: only its last component is kept,
 * so a saved file always lands directly in the download folder.
 */
export function cleanFileName(name: string, now = Date.now()): string {
  const last = name.split(/[/\\]/).pop()!.trim();
  return last === '' || last === '.' || last === '..' ? defaultFileName(now) : last;
}
