import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { SessionInfo } from '../model/session-info';

/** App-wide state that no single screen owns. In memory only: every run starts afresh. */
@Injectable({ providedIn: 'root' })
export class SharedDataService {
  readonly isDatabaseOpen = new BehaviorSubject<boolean>(false);
  readonly syncInProgress = new BehaviorSubject<boolean>(false);
  readonly sessionInfo$ = new BehaviorSubject<SessionInfo | null>(null);
  /** The address the web page opens in the child browser when it starts. */
  linkToOpen?: string;
  /** In the foreground with a page of the platform's own sites loaded. */
  appInForeground = false;
  /** true asks the web page to close its child browser. */
  readonly interruptSession = new BehaviorSubject<boolean>(false);
}
