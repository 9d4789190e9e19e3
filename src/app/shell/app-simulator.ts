import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DatabaseService } from '../storage/database.service';
import { OfflineFormRecord } from '../storage/offline-forms.types';

/** The simulator's controls over the app's own services (development and test builds only). */
export interface AppSimulatorControls {
  /** The text the app's translation facility gives for a key in a language (tests read it). */
  translate(key: string, lang: string): Promise<string>;
  /** The real record database, for browser tests of storage (no screen uses it yet). */
  database: {
    /** Creates or opens the database with the key, then its table. */
    open(key: string): Promise<void>;
    insert(record: OfflineFormRecord): Promise<void>;
    list(): Promise<OfflineFormRecord[]>;
    close(): Promise<void>;
  };
}

export function createAppSimulatorControls(injector: Injector): AppSimulatorControls {
  return {
    translate: async (key, lang) => {
      const translate = injector.get(TranslateService);
      // At start the fallback language's file may still be loading, and a lookup needs it too.
      const fallback = translate.getFallbackLang();
      if (fallback) await firstValueFrom(translate.use(fallback));
      await firstValueFrom(translate.use(lang));
      return String(translate.instant(key));
    },
    database: {
      open: async (key) => {
        const db = injector.get(DatabaseService);
        await db.createDatabase(key);
        await db.createTablesInDatabase();
      },
      insert: async (record) => {
        await injector.get(DatabaseService).addDataToDatabase(record);
      },
      list: () => injector.get(DatabaseService).getAllData(),
      close: () => injector.get(DatabaseService).closeDatabase(),
    },
  };
}

// Runs after the platform layer's initializer, which puts the simulator on the window.
export function provideAppSimulator(): EnvironmentProviders[] {
  return [
    provideAppInitializer(() => {
      // Typed as a plain object: the production build type-checks this file against the empty
      // simulator module, whose window has no simulator type of its own.
      const simulator: object | undefined = (window as { tembrySimulator?: object }).tembrySimulator;
      if (simulator) Object.assign(simulator, createAppSimulatorControls(inject(Injector)));
    }),
  ];
}

declare module '../platform/simulator' {
  // The app's controls are on the same window object in the builds that have a simulator.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TembrySimulator extends Partial<AppSimulatorControls> {}
}
