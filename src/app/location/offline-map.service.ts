import { Injectable } from '@angular/core';
import { redact } from '../model/redact';

/** Offline map downloads. Not built yet: its page messages are only logged. */
@Injectable({ providedIn: 'root' })
export class OfflineMapService {
  handleMessage(input: unknown): void {
    console.log('[OfflineMapService] offline maps are not available in this version; message:', redact(input));
  }
}
