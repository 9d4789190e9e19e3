/*
 * Supplies page tests with inline translations, recording fakes for alerts, toasts, history and
 * the page title, and a wait that lets asynchronous work reach the screen. A test registers the
 * provider lists, acts on the page, awaits `settle` and then reads the recorded arrays or taps a
 * button of the latest alert. The records belong to one `FakeOverlays` instance and are not
 * cleared by it, so a new instance is what gives a test empty lists.
 */
import { Location } from '@angular/common';
import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateLoader, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { PageTitle } from '../shell/page-title';
import { FirstDotTranslateStore } from '../shell/translation';
import { VALIDATION_TEXTS } from './form-engine.testing';

// Fakes shared by the tests of the form pages and the record list.

export const PAGE_TEXTS = {
  ...VALIDATION_TEXTS,
  title: 'Offline mode',
  form: {
    'next-btn': 'Next',
    'submit-btn': 'Submit',
    'clear-btn': 'Clear',
    header: 'Unsaved changes',
    message: 'You have unsaved changes. Do you want to continue editing or discard these now?',
    'discard-btn': 'Discard',
    'continue-btn': 'Continue editing',
  },
  'offline-list': {
    header: 'Offline items',
    'review-items': 'Review items',
    'datatable.form': 'Form',
    'datatable.type': 'Type',
    'datatable.status': 'Status',
    'datatable.date': 'Date',
    'datatable.ready-to-sync': 'Ready to sync',
    'datatable.synced': 'Synced',
    'datatable.could-not-sync': 'Could not sync',
    'datatable.no-table-content': 'No table content here',
  },
};

/**
 * The outer keys are language codes. A language without an entry loads as an empty object and not
 * as an error, so its lookups go to the fallback language en-us.
 */
export function provideTestTranslations(translations: Record<string, object> = { 'en-us': PAGE_TEXTS }): Provider[] {
  return [
    ...provideTranslateService({
      lang: 'en-us',
      fallbackLang: 'en-us',
      loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(translations[lang] ?? {}) } },
    }),
    { provide: TranslateStore, useClass: FirstDotTranslateStore },
  ];
}

export interface ShownAlert {
  header?: string;
  message?: string;
  backdropDismiss?: boolean;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/** The UI kit's overlays as records: what was shown, and a way to tap an alert's button. */
export class FakeOverlays {
  readonly alerts: ShownAlert[] = [];
  readonly toasts: { message: string; position: string; duration: number }[] = [];
  /** Steps back in history, and titles set, in order. */
  readonly history: string[] = [];
  readonly titles: string[] = [];

  /**
   * Looks only at the newest alert and needs the exact button text. It throws when there is no
   * alert or no such button, so a test cannot pass by tapping nothing. A button without a handler
   * is accepted. The alert stays in the list afterwards, and the handler's result is not awaited.
   */
  tap(text: string): void {
    const button = this.alerts.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.handler?.();
  }

  /**
   * An overlay is recorded when it is created, not when it is presented, so an entry alone does
   * not prove that `present` was called. The created object has `present` and no other method. The
   * arrow functions keep `this`, so the fakes write to the arrays of this instance.
   */
  providers(): Provider[] {
    return [
      { provide: AlertController, useValue: { create: async (options: ShownAlert) => (this.alerts.push(options), { present: async () => undefined }) } },
      {
        provide: ToastController,
        useValue: { create: async (options: FakeOverlays['toasts'][number]) => (this.toasts.push(options), { present: async () => undefined }) },
      },
      { provide: Location, useValue: { back: () => this.history.push('back') } },
      { provide: PageTitle, useValue: { setTitle: (title: string) => this.titles.push(title) } },
    ];
  }
}

/** Lets streams, the engine and the screen catch up. */
export async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }): Promise<void> {
  // Several rounds, because what one round draws can start further asynchronous work that only the
  // next round shows.
  for (let i = 0; i < 3; i++) {
    // A timer callback runs after the promise callbacks already queued. This needs real timers:
    // with mocked ones that nobody advances, the wait would not end.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}
