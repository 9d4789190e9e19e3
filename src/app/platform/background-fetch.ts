import { Injectable } from '@angular/core';

export interface BackgroundFetchConfig {
  /** Minutes between wake-ups at the least. */
  minimumFetchInterval: number;
}

/** The phone's background fetch: periodic wake-ups of an app in the background. Provided where first used. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserBackgroundFetch() })
export abstract class BackgroundFetch {
  /** Starts the wake-ups; each calls `onEvent` with its task id. A facility that cannot start calls `onFailure`. */
  abstract configure(config: BackgroundFetchConfig, onEvent: (taskId: string) => void, onFailure: (status: unknown) => void): Promise<void>;
  /** Tells the phone that the wake-up's work is done. */
  abstract finish(taskId: string): void;
  /** Ends the wake-ups. */
  abstract stop(): Promise<void>;
}

/** Browser build: a browser never wakes a page up, so the wake-ups come only from the simulator. */
@Injectable()
export class BrowserBackgroundFetch extends BackgroundFetch {
  private onEvent?: (taskId: string) => void;
  private nextTask = 1;
  /** Task ids handed out and not finished yet. */
  readonly openTasks = new Set<string>();

  async configure(_config: BackgroundFetchConfig, onEvent: (taskId: string) => void): Promise<void> {
    this.onEvent = onEvent;
  }

  finish(taskId: string): void {
    this.openTasks.delete(taskId);
  }

  async stop(): Promise<void> {
    this.onEvent = undefined;
  }

  /** Simulator: a wake-up as the phone would give it; false when none is configured. */
  simulateFetch(): boolean {
    const onEvent = this.onEvent;
    if (!onEvent) return false;
    const taskId = `browser-fetch-${this.nextTask++}`;
    this.openTasks.add(taskId);
    onEvent(taskId);
    return true;
  }
}
