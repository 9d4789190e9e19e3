import { HttpErrorResponse } from '@angular/common/http';
import { REDACTED, logRecords, redact } from '../model/redact';

/** An error as a log may show it: never a request's address, which for an upload is a presigned one. */
export function describeError(err: unknown): unknown {
  if (err instanceof HttpErrorResponse) return { name: err.name, status: err.status, statusText: err.statusText };
  if (err instanceof Error) return { name: err.name, message: err.message.replace(/https?:\/\/\S+/g, '[address]') };
  return redact(err);
}

/** A log-safe copy: no session token, no upload address, no file bytes. */
export function logSafe(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value, (key, inner: unknown) => {
    if (key === 'uploadUrl' && inner) return REDACTED;
    if (key === 'originalRecord') return logRecords(inner);
    if (inner instanceof HttpErrorResponse || inner instanceof Error) return describeError(inner);
    if (inner instanceof Blob) return `[${inner.size} bytes]`;
    return inner;
  });
  return redact(text === undefined ? undefined : JSON.parse(text));
}
