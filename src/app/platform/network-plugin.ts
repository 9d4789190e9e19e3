import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

export interface PlatformNetworkStatus {
  connected: boolean;
}

export abstract class NetworkPlugin {
  abstract getStatus(): Promise<PlatformNetworkStatus>;
  /** Each change of the connection as the platform reports it. */
  abstract readonly changes$: Observable<PlatformNetworkStatus>;
}

@Injectable()
export class BrowserNetworkPlugin extends NetworkPlugin {
  private readonly subject = new Subject<PlatformNetworkStatus>();
  readonly changes$ = this.subject.asObservable();

  constructor() {
    super();
    void Network.addListener('networkStatusChange', (status) => this.subject.next({ connected: status.connected }));
  }

  async getStatus(): Promise<PlatformNetworkStatus> {
    const status = await Network.getStatus();
    return { connected: status.connected };
  }
}
