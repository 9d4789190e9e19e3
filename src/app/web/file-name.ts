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

// C0, DEL and C1 control characters: a NUL ends the name in native file APIs.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A name from a message or a header may carry control characters and folder parts: the first
 * are removed and only the last component is kept, so a saved file always lands directly in
 * the download folder under a name every file system takes.
 */
export function cleanFileName(name: string, now = Date.now()): string {
  const last = name.replace(CONTROL_CHARACTERS, '').split(/[/\\]/).pop()!.trim();
  return last === '' || last === '.' || last === '..' ? defaultFileName(now) : last;
}
