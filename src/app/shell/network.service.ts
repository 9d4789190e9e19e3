/*
 * Holds the current connection state and tells listeners when it changes. The constructor feeds
 * one subject from both the plugin's change stream and a single status query; direct reads take
 * the subject's value, while listeners go through a stream without repeats.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { NetworkPlugin } from '../platform/network-plugin';
import { redact } from '../model/redact';

export enum NetworkStatus {
  Online = 'Online',
  Offline = 'Offline',
}

@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly plugin = inject(NetworkPlugin);
  // Starts from the web view's own view of the connection, so a read at once is already right.
  private readonly status = new BehaviorSubject<NetworkStatus>(
    typeof navigator === 'undefined' || navigator.onLine !== false ? NetworkStatus.Online : NetworkStatus.Offline,
  );
  /**
   * The query and the change stream can report the same state twice. The filter works per
   * subscriber, so a new one still gets the current status first.
   */
  private readonly changes = this.status.pipe(distinctUntilChanged());

  constructor() {
    this.plugin.changes$.subscribe((s) => this.status.next(toStatus(s.connected)));
    // If this query fails, the start value stands until the plugin reports a change.
    void this.plugin
      .getStatus()
      .then((s) => this.status.next(toStatus(s.connected)))
      .catch((err) => console.error('[NetworkService] unable to read the network status', redact(err)));
  }

  getCurrentNetworkStatus(): NetworkStatus {
    return this.status.getValue();
  }

  onNetworkChange$(): Observable<NetworkStatus> {
    return this.changes;
  }
}

function toStatus(connected: boolean): NetworkStatus {
  return connected ? NetworkStatus.Online : NetworkStatus.Offline;
}
