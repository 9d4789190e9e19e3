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
  /** The phone's network as the simulator has taken it away; undefined follows the browser's own. */
  private simulated?: boolean;

  constructor() {
    super();
    void Network.addListener('networkStatusChange', (status) => {
      if (this.simulated === undefined) this.subject.next({ connected: status.connected });
    });
  }

  async getStatus(): Promise<PlatformNetworkStatus> {
    if (this.simulated !== undefined) return { connected: this.simulated };
    const status = await Network.getStatus();
    return { connected: status.connected };
  }

  /** The simulator: false takes the phone's network away, true gives back the browser's own. */
  simulateConnection(connected: boolean): void {
    this.simulated = connected ? undefined : false;
    void this.getStatus().then((status) => this.subject.next(status));
  }
}
