/*
 * Unlocks the encrypted database and sends the user on to the web app or the offline forms. When
 * the platform is ready, iOS opens the database at once, Android waits for a PIN, and anything
 * else goes to /lost. A completed code runs from onCodeCompleted through tryPin, which turns it
 * into a key, opens the database and hands over to afterSettingUpDatabase to announce it and
 * navigate. Two flags keep these steps apart: checking spans the trying of codes, and opening
 * spans an opening or a deletion.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, map } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { NetworkService, NetworkStatus } from '../shell/network.service';
import { SharedDataService } from '../shell/shared-data.service';
import { redact, redactAddress } from '../model/redact';
import { DbSecurityService } from '../storage/db-security.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { ErrorMessagesComponent } from './error-messages.component';
import { PinCodeInputComponent } from './pin-code-input.component';

/** Opens the existing encrypted database: with the PIN on Android, behind biometrics on iOS. */
@Component({
  selector: 'app-check-security',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonButton, PinCodeInputComponent, ErrorMessagesComponent],
  template: `
    @if (isAndroid()) {
      <ion-header>
        <ion-toolbar>
          <div class="brand">
            <img class="logo" src="./assets/images/logo.svg" alt="logo" />
            <span class="divider"> | </span>
            <h1 class="title">Your pin</h1>
          </div>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="ion-padding">
      @if (isAndroid()) {
        @if (!forgottenPin()) {
          <p class="text">Please enter your pin</p>
          <app-pin-code-input label="Please enter your pin" [codeLength]="4" [autoFocus]="true" (codeCompleted)="onCodeCompleted($event)" />
          <error-messages [hasError]="hasError()" [messages]="errorMessages()" />
          <button type="button" class="forgot" (click)="onClickForgotPin()">Forgotten Pin?</button>
          @if (isOnline()) {
            <div class="skip">
              <ion-button fill="outline" expand="block" (click)="onClickSkipAndContinue()">Skip this and continue online</ion-button>
              <p class="text note">You can access and sync your offline data later</p>
            </div>
          }
        } @else {
          <p class="text">To access your saved offline data, you will need to recover your pin.</p>
          <p class="text">If you can't remember it, your saved offline data will be lost. However, you can set up a new pin for future use.</p>
          <div class="choices">
            <ion-button fill="outline" (click)="onClickTryAgain()">Try again</ion-button>
            <ion-button (click)="onClickResetPin()">Set a new pin</ion-button>
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    .brand { display: flex; align-items: center; gap: 8px; padding: 0 16px; }
    .logo { height: 28px; }
    .divider { font-size: 20px; color: var(--ion-color-medium, #92949c); }
    .title { font-size: 18px; font-weight: 600; margin: 0; }
    .text { text-align: center; margin: 12px 0; }
    .note { font-size: 14px; color: var(--ion-color-medium, #92949c); }
    .forgot {
      display: block; width: 100%; margin: 16px 0; padding: 8px; background: none; border: 0;
      color: var(--ion-color-primary, #0054e9); text-decoration: underline; font-size: 16px; cursor: pointer;
    }
    .skip { margin-top: 24px; }
    .choices { display: flex; gap: 12px; justify-content: center; margin-top: 24px; }
    .choices ion-button { flex: 1; }
  `,
})
export class CheckSecurityComponent {
  static readonly INPUT_PIN_INCORRECT_ERROR_MESSAGES = ['The Pin is incorrect.'];

  private readonly platform = inject(AppPlatform);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly networkService = inject(NetworkService);
  private readonly dbSecurityService = inject(DbSecurityService);
  private readonly sharedDataService = inject(SharedDataService);
  private readonly offlineFormsService = inject(OfflineFormsService);

  /**
   * Both platform signals stay false until the platform is ready, and the content area is empty
   * until then. On iOS it stays empty, as no PIN is asked for.
   */
  readonly isIos = signal(false);
  readonly isAndroid = signal(false);
  readonly isNetworkOnline$: Observable<boolean> = this.networkService.onNetworkChange$().pipe(map((s) => s === NetworkStatus.Online));
  /**
   * Starts as false, so the button to continue online is hidden until the network is reported
   * online. toSignal ends its subscription when the component is destroyed.
   */
  protected readonly isOnline = toSignal(this.isNetworkOnline$, { initialValue: false });
  readonly forgottenPin = signal(false);
  readonly hasError = signal(false);
  readonly errorMessages = signal<readonly string[] | null>(null);
  /**
   * True while the loop in onCodeCompleted runs; a code that arrives meanwhile is stored instead
   * of starting a second loop.
   */
  private checking = false;
  /**
   * The latest code completed during a try; undefined means that none is waiting.
   */
  private pendingPin?: string;
  // One opening (or deletion) at a time.
  private opening = false;

  constructor() {
    void this.platform.ready().then(() => {
      // Both signals must be set before the call below, which chooses its branch by them.
      this.isIos.set(this.platform.is('ios'));
      this.isAndroid.set(this.platform.is('android'));
      void this.openDatabaseDependingOnPlatform();
    });
  }

  async openDatabaseDependingOnPlatform(): Promise<void> {
    if (this.isIos()) {
      console.log('TRYING TO OPEN UP DATABASE IN iOS');
      this.opening = true;
      try {
        await this.dbSecurityService.openEncryptedDatabaseInIos();
        console.log('Opened database in iOS');
        // Inside the try on purpose of order: a navigation that rejects here ends at /lost just as
        // a failed opening does.
        await this.afterSettingUpDatabase();
      } catch (err) {
        console.error('Encountered an error in setting up an encrypted database:', redact(err));
        await this.router.navigate(['/lost']);
      } finally {
        this.opening = false;
      }
    } else if (!this.isAndroid()) {
      console.warn('COULDNT GET ANY PLATFORM.', this.platform.flavour);
      await this.router.navigate(['/lost']);
    }
  }

  /**
   * Tries the PIN. Changing a digit of a full code completes again: a code completed while one
   * is being tried is tried next (only the latest). Completions while the database opens are ignored.
   */
  async onCodeCompleted(pin: string): Promise<void> {
    // Tested before checking, because both flags are true while a PIN's database opens, and a code
    // completed then must be dropped, not queued.
    if (this.opening) return;
    if (this.checking) {
      this.pendingPin = pin;
      return;
    }
    this.checking = true;
    try {
      let next: string | undefined = pin;
      while (next !== undefined && !this.opening) {
        // Emptied before the try, so whatever stands here afterwards arrived during it. If 2599
        // and then 2580 come in while 2999 is tried, the next round takes 2580 and 2599 is never
        // tried.
        this.pendingPin = undefined;
        await this.tryPin(next);
        next = this.pendingPin;
      }
    } finally {
      // Runs also when tryPin rejects, as it does if the navigation fails; with checking left
      // true, later codes would be stored and never tried.
      this.checking = false;
      this.pendingPin = undefined;
    }
  }

  private async tryPin(pin: string): Promise<void> {
    let key: string;
    try {
      key = await this.dbSecurityService.getDecryptedKey(pin);
    } catch (err) {
      // A rejection means the key could not be read, which says nothing about the PIN, so no
      // "incorrect" line is set.
      console.error('[CheckSecurityComponent/onCodeCompleted] The saved key could not be read', redact(err));
      return;
    }
    // A wrong PIN shows as an empty key, not as a rejection.
    if (!key) {
      this.hasError.set(true);
      this.errorMessages.set(CheckSecurityComponent.INPUT_PIN_INCORRECT_ERROR_MESSAGES);
      console.warn('we do not have a decrypted key....');
      return;
    }
    console.log('we have a decrypted key....');
    this.hasError.set(false);
    this.errorMessages.set(null);
    // Set before the await, so from here on completed codes are ignored and the database cannot be
    // deleted during its opening.
    this.opening = true;
    try {
      await this.dbSecurityService.openEncryptedDatabaseInAndroid(key);
    } catch (err) {
      console.error('We had a problem ', redact(err));
      // This return leaves before the finally below is reached, so the flag is cleared here;
      // otherwise the page would ignore further PINs.
      this.opening = false;
      return;
    }
    try {
      // The flag stays set until navigation settles, and an error from it passes on to the caller
      // of onCodeCompleted.
      await this.afterSettingUpDatabase();
    } finally {
      this.opening = false;
    }
  }

  onClickForgotPin(): void {
    // Switching the view destroys the PIN input, so "Try again" brings up a new one; the error is
    // cleared with it and does not reappear there.
    this.forgottenPin.set(true);
    this.hasError.set(false);
    this.errorMessages.set(null);
  }

  onClickTryAgain(): void {
    this.forgottenPin.set(false);
  }

  async onClickResetPin(): Promise<void> {
    // A click during a try or an opening is dropped, not queued, so a deletion never starts while
    // this page is opening the database.
    if (this.opening || this.checking) return;
    this.opening = true;
    try {
      await this.dbSecurityService.deleteExistingDatabase();
    } catch (err) {
      console.error('[CheckSecurityComponent/onClickResetPin] The database could not be deleted', redact(err));
      // The finally still clears the flag, and the forgotten-PIN view stays up, so the user can
      // press the button again.
      return;
    } finally {
      this.opening = false;
    }
    // Reached only after a successful deletion, and before navigating, so the next page already
    // finds the database marked as closed.
    this.sharedDataService.isDatabaseOpen.next(false);
    const redirectToWeb = this.route.snapshot.data['redirectToWeb'];
    // The router writes this object as matrix parameters, as in
    // /set-security;reset=true;redirectToWeb=true. A false is passed on too; only undefined and
    // null leave the parameter out.
    const params = redirectToWeb === undefined || redirectToWeb === null ? { reset: true } : { reset: true, redirectToWeb };
    await this.router.navigate(['/set-security', params]);
  }

  onClickSkipAndContinue(): void {
    // Leaves the database and isDatabaseOpen as they are, so the saved data stays for a later
    // visit.
    void this.router.navigate(['/web-without-opening-db']);
  }

  async afterSettingUpDatabase(): Promise<void> {
    console.log('DATABASE SETUP COMPLETE. Should navigate from check security now....', redactAddress(this.router.url), redact(this.route.snapshot.data));
    // Announced before navigating, so the page that comes next reads true from the start.
    this.sharedDataService.isDatabaseOpen.next(true);
    // Only the boolean true leads to the web app; a missing value or the string 'true' goes to the
    // offline forms.
    if (this.route.snapshot.data['redirectToWeb'] === true) {
      console.log('@ nav after check security Database open for background sync now... meanwhile... back to web..');
      await this.router.navigate(['/web']);
    } else {
      await this.offlineFormsService.offlineFormNavigation();
    }
  }
}
