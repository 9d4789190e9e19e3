/*
 * Sets up the encrypted database and then moves the user on. Once the platform is ready, iOS
 * starts the setup at once, while Android shows two PIN entries and starts it when both codes
 * agree. Both ways meet in one setup method, which checks for an existing database, creates a new
 * one where that is allowed, marks it as open and navigates. A flag lets one setup run at a time,
 * and a failure on the way leads to the lost page.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppPlatform } from '../platform/app-platform';
import { SharedDataService } from '../shell/shared-data.service';
import { redact } from '../model/redact';
import { DbSecurityService } from '../storage/db-security.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { SharedPreferencesService } from '../storage/shared-preferences.service';
import { ENCRYPTED_DATABASE_KEY_PREF } from '../storage/storage.constants';
import { ErrorMessagesComponent } from './error-messages.component';
import { PinCodeInputComponent } from './pin-code-input.component';

/**
 * The values are also the page's title: the template prints the state as it is.
 */
export enum SetPinState {
  SET_PIN = 'Set pin',
  RESET_PIN = 'Reset pin',
}

/** Creates the encrypted database and its key: from a confirmed PIN on Android, behind biometrics on iOS. */
@Component({
  selector: 'app-set-security',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, PinCodeInputComponent, ErrorMessagesComponent],
  template: `
    @if (isAndroid()) {
      <ion-header>
        <ion-toolbar>
          <div class="brand">
            <img class="logo" src="./assets/images/logo.svg" alt="logo" />
            <span class="divider"> | </span>
            <h1 class="title">{{ setPinState }}</h1>
          </div>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="ion-padding">
      @if (isAndroid()) {
        @if (setPinState === states.SET_PIN) {
          <p class="text">This security pin will make sure that your offline data stays safe.</p>
        } @else {
          <p class="text">You can now reset your Pin.</p>
          <div class="warning" role="note">
            <img src="./assets/icons/error.svg" alt="" />
            <span>After the reset, you will not be able to access any offline data saved previously!</span>
            <img src="./assets/icons/error.svg" alt="" />
          </div>
        }
        <section class="entry">
          <p class="text">Please set a 4-digit pin</p>
          <app-pin-code-input label="Please set a 4-digit pin" [codeLength]="4" [autoFocus]="true" (codeCompleted)="onCodeCompleted($event, 0)" />
        </section>
        <section class="entry" [class.greyed]="!confirmEnabled()">
          <p class="text">Confirm your 4-digit pin</p>
          <app-pin-code-input
            #confirm
            label="Confirm your 4-digit pin"
            [codeLength]="4"
            [disabled]="!confirmEnabled()"
            (codeCompleted)="onCodeCompleted($event, 1)"
          />
        </section>
        <error-messages [hasError]="hasError()" [messages]="errorMessages()" />
      }
    </ion-content>
  `,
  styles: `
    .brand { display: flex; align-items: center; gap: 8px; padding: 0 16px; }
    .logo { height: 28px; }
    .divider { font-size: 20px; color: var(--ion-color-medium, #92949c); }
    .title { font-size: 18px; font-weight: 600; margin: 0; }
    .text { text-align: center; margin: 12px 0; }
    .entry { margin: 24px 0; }
    .greyed { opacity: 0.4; }
    .warning {
      display: flex; align-items: center; gap: 8px; padding: 12px; border-radius: 8px; text-align: center;
      background: rgba(197, 0, 15, 0.08); color: var(--ion-color-danger, #c5000f);
    }
    .warning img { width: 24px; height: 24px; flex: none; }
  `,
})
export class SetSecurityComponent {
  static readonly INPUT_PIN_NOT_MATCHED_ERROR_MESSAGES = ["Your pins don't match!", 'Please try again.'];

  private readonly platform = inject(AppPlatform);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly dbSecurityService = inject(DbSecurityService);
  private readonly sharedPreferencesService = inject(SharedPreferencesService);
  private readonly sharedDataService = inject(SharedDataService);
  private readonly offlineFormsService = inject(OfflineFormsService);

  protected readonly states = SetPinState;
  /**
   * Both platform signals are false until the platform is ready, so the page shows an empty
   * content area up to then.
   */
  readonly isIos = signal(false);
  readonly isAndroid = signal(false);
  /**
   * Any non-empty value selects the reset, even 'false'. It is read once, so the state stays fixed
   * for the life of the page.
   */
  readonly setPinState: SetPinState = this.route.snapshot.paramMap.get('reset') ? SetPinState.RESET_PIN : SetPinState.SET_PIN;
  /**
   * Slot 0 holds the first code, slot 1 the confirmation. A slot is overwritten by each later
   * completion and never cleared, so changing either entry compares it with the latest code of the
   * other.
   */
  readonly inputCodes: string[] = [];
  readonly hasError = signal(false);
  readonly errorMessages = signal<readonly string[] | null>(null);
  /** The confirmation takes no input until a first code is complete; then it stays enabled. */
  readonly confirmEnabled = signal(false);
  readonly codeInputChild = viewChild<PinCodeInputComponent>('confirm');
  // One creation at a time: completions while one runs are ignored.
  private settingUp = false;

  constructor() {
    void this.platform.ready().then(() => {
      // Has to be set before the setup starts: without a PIN, the setup returns at once unless
      // this signal is true.
      this.isIos.set(this.platform.is('ios'));
      this.isAndroid.set(this.platform.is('android'));
      if (this.isIos()) {
        console.log('TRYING TO SET UP DATABASE IN iOS');
        // No PIN is passed and no input awaited on iOS.
        void this.setUpCredentialsAndDatabase();
      } else if (!this.isAndroid()) {
        console.log('COULDNT GET ANY PLATFORM::', this.platform.flavour);
        void this.router.navigate(['/lost']);
      }
    });
  }

  /**
   * Takes a completed code from either entry. The first one only opens the confirmation; from the
   * second on, each completion compares both. With 1234 and 1243 the error lines appear and
   * nothing is created; changing the confirmation to 1234 clears them and starts the setup.
   */
  onCodeCompleted(code: string, position: number): void {
    if (this.settingUp) return;
    this.inputCodes[position] = code;
    // Counts the filled slots rather than using the array's length, which would already be 2 if
    // only slot 1 were filled.
    const stored = this.inputCodes.filter((c) => c !== undefined).length;
    if (position === 0 && stored < 2) this.confirmEnabled.set(true);
    if (stored < 2) return;
    if (this.inputCodes[0] === this.inputCodes[1]) {
      this.hasError.set(false);
      this.errorMessages.set(null);
      void this.setUpCredentialsAndDatabase(this.inputCodes[0]);
    } else {
      this.hasError.set(true);
      this.errorMessages.set(SetSecurityComponent.INPUT_PIN_NOT_MATCHED_ERROR_MESSAGES);
    }
  }

  /**
   * Runs the whole setup. Errors from the database calls and from the navigation that follows them
   * are caught here, so callers need not wait for the result.
   */
  async setUpCredentialsAndDatabase(pin?: string): Promise<void> {
    if (this.settingUp || (!this.isIos() && !pin)) return;
    // Set before the first await, so a second call made while the database check is still pending
    // already finds it and returns.
    this.settingUp = true;
    try {
      const exists = await this.dbSecurityService.databaseExists();
      // Only a reset may go on over an existing database. In the plain setup the PIN just entered
      // is dropped, and the user is sent to enter the existing one.
      if (exists && this.setPinState !== SetPinState.RESET_PIN) {
        // Only the flag was lost: the saved key still opens the records, so nothing is replaced.
        console.log('A database exists without its flag: writing the flag again and asking for the pin');
        await this.dbSecurityService.setDatabaseTokenFlag();
        await this.router.navigate(['/check-security']);
        return;
      }
      if (this.isIos()) {
        await this.dbSecurityService.createEncryptedDatabaseInIos();
      } else {
        // A key is removed only when no database exists that could need it. In a reset over an
        // existing database it is still in place when the creation is called.
        if (!exists) await this.removeSavedKey();
        // The PIN is present here: the check at the top lets a call without one through on iOS
        // alone.
        await this.dbSecurityService.createEncryptedDatabaseInAndroid(pin!);
      }
      // Inside the try block, so a navigation that fails after a successful creation also ends on
      // the lost page.
      await this.afterSettingUpDatabase();
    } catch (err) {
      // The error passes through redact before it is logged, as it comes from calls that were
      // given the PIN.
      console.error('Encountered an error in setting up an encrypted database:', redact(err));
      await this.router.navigate(['/lost']);
    } finally {
      // Runs after the early return and after a failure too; otherwise the page would ignore every
      // later code.
      this.settingUp = false;
    }
  }

  async afterSettingUpDatabase(): Promise<void> {
    console.log('DATABASE SETUP COMPLETE. Should navigate  from set security now...');
    // Comes before the navigation: OfflineRouteGuard reads the current value and would send the
    // user to the PIN page if it were still false.
    this.sharedDataService.isDatabaseOpen.next(true);
    // Compared with the exact text, unlike the reset parameter, so 'TRUE' or 'null' leads to the
    // offline forms.
    if (this.route.snapshot.paramMap.get('redirectToWeb') === 'true') {
      console.log('Navigate to web from set security page.');
      await this.router.navigate(['/web']);
    } else {
      await this.offlineFormsService.offlineFormNavigation();
    }
  }

  /**
   * A failure is logged and swallowed, so the creation goes on even when the old key could not be
   * removed.
   */
  private async removeSavedKey(): Promise<void> {
    try {
      await this.sharedPreferencesService.remove(ENCRYPTED_DATABASE_KEY_PREF);
      console.log('Delete exisitng saved key');
    } catch (err) {
      console.warn('Delete existing saved key error:', redact(err));
    }
  }
}
