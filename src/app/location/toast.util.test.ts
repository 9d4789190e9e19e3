/*
 * Runs the toast helper with a real translation service, fed from an in-memory table, and a fake
 * toast controller that records what is presented. A call therefore passes through key lookup,
 * creation and presentation, and the tests compare the recorded options. The fake's state is reset
 * by setUp, which each test has to call first.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { ToastUtil } from './toast.util';

/**
 * German deliberately has no copy-success text, which makes the fallback to en-us observable.
 */
const TEXTS: Record<string, Record<string, Record<string, string>>> = {
  'en-us': { 'map-modal': { 'gps-not-available': 'GPS location not available.', 'copy-success': 'Copied to clipboard' } },
  de: { 'map-modal': { 'gps-not-available': 'GPS-Standort nicht verfügbar.' } },
};

describe('ToastUtil', () => {
  let shown: ToastOptions[];
  let dismissed: boolean;

  function setUp(): ToastUtil {
    shown = [];
    dismissed = false;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          lang: 'en-us',
          fallbackLang: 'en-us',
          loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(TEXTS[lang] ?? {}) } },
        }),
        {
          provide: ToastController,
          useValue: {
            // The toast never closes on its own here: a caller waiting for the close would hang.
            create: async (options: ToastOptions) => ({
              // Recorded on present rather than on create, so a toast that was created but never
              // shown leaves the list empty.
              present: async () => void shown.push(options),
              onDidDismiss: () => new Promise(() => undefined),
              dismiss: async () => (dismissed = true),
            }),
          },
        },
      ],
    });
    return TestBed.inject(ToastUtil);
  }

  const closeButton = [{ icon: 'close', role: 'cancel' }];

  // An undefined duration triggers the default parameter, hence 2000, while 3000 is passed
  // through. A key without a translation is shown as the key itself, so the user still sees
  // something.
  it.each([
    ['showErrorToast', 'map-modal.gps-not-available', undefined, 'GPS location not available.', 2000],
    ['showInfoToast', 'map-modal.copy-success', undefined, 'Copied to clipboard', 2000],
    ['showInfoToast', 'map-modal.gps-not-available', 3000, 'GPS location not available.', 3000],
    ['showErrorToast', 'map-modal.no-such-key', undefined, 'map-modal.no-such-key', 2000],
  ] as const)('%s(%j, %j) shows %j at the bottom for %d ms with a close button', async (operation, key, duration, message, ms) => {
    const toasts = setUp();
    await toasts[operation](key, duration);
    expect(shown).toEqual([{ message, position: 'bottom', duration: ms, buttons: closeButton }]);
    expect(dismissed).toBe(false);
  });

  it('looks the text up in the language current at the call', async () => {
    const toasts = setUp();
    await toasts.showErrorToast('map-modal.gps-not-available');
    // The switch has to complete before the next lookup; awaiting its first emission ensures that
    // the German texts are loaded.
    await firstValueFrom(TestBed.inject(TranslateService).use('de'));
    await toasts.showErrorToast('map-modal.gps-not-available');
    await toasts.showInfoToast('map-modal.copy-success');
    // The third message stays English because the German table lacks that key and the fallback
    // language steps in.
    expect(shown.map((t) => t.message)).toEqual(['GPS location not available.', 'GPS-Standort nicht verfügbar.', 'Copied to clipboard']);
  });
});
