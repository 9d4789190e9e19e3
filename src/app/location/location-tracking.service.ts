import { Injectable } from '@angular/core';
import { redact } from '../model/redact';

/** Background location tracking. Not built yet: its page messages are only logged. */
@Injectable({ providedIn: 'root' })
export class LocationTrackingService {
  handleMessage(input: unknown): void {
    console.log('[LocationTrackingService] tracking is not available in this version; message:', redact(input));
  }
}
