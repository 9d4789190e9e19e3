/*
 * Loads a site's stored form bundle once and shows it as tiles, an empty card or a spinner, while
 * keeping the shell's title up to date. Two independent streams start in `ngOnInit`: one fills
 * `offlineForms` and then moves `loadingState$` to LOADED, the other combines the site's session
 * with the translation and hands the result to `HeaderService`. Later entries reported by Ionic
 * repeat only the session read, not the bundle read. A tapped tile comes back as its form's `tip`
 * and becomes a route relative to the site.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, combineLatest, startWith, switchMap, take } from 'rxjs';
import { FormDefinition } from '../model/form-definition';
import { bundleForms } from '../model/form-bundle';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { CardComponent } from './card.component';
import { HeaderService } from './header.service';
import { OfflineButtonComponent } from './offline-button.component';
import { siteNamespace } from '../shell/site-route';
import { redact } from '../model/redact';

export enum LoadingStatus {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
}

/** The first page of a site: one tile per offline form of its stored bundle. */
@Component({
  selector: 'app-list-of-forms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, IonContent, IonSpinner, CardComponent, OfflineButtonComponent],
  template: `
    <ion-content>
      @switch (loadingState$ | async) {
        @case (LOADING_STATUS.LOADED) {
          @if (offlineForms().length > 0) {
            <div class="tiles">
              @for (form of offlineForms(); track $index) {
                <app-offline-button [form]="form" (actionClick)="onClickOfflineButton(form.tip)"></app-offline-button>
              }
            </div>
          } @else {
            <app-card class="empty-card">
              <div class="empty-state">
                <img src="assets/images/empty-state-generic.svg" alt="" width="125" height="125" />
                <h2>No offline forms available.</h2>
              </div>
            </app-card>
          }
        }
        @default {
          <div class="loading"><ion-spinner aria-label="Loading"></ion-spinner></div>
        }
      }
    </ion-content>
  `,
  styles: `
    .tiles { display: grid; grid-template-columns: 1fr; gap: 16px; padding: 16px; }
    @media (min-width: 992px) { .tiles { grid-template-columns: repeat(2, 1fr); } }
    @media (min-width: 1200px) { .tiles { grid-template-columns: repeat(3, 1fr); } }
    .empty-card { margin: 16px; }
    .empty-state { display: flex; flex-direction: column; align-items: center; padding: 24px 8px; text-align: center; }
    .empty-state h2 { margin: 16px 0 0; font-size: 18px; font-weight: 600; }
    .loading { display: flex; align-items: center; justify-content: center; height: 100%; }
  `,
})
export class ListOfFormsComponent implements OnInit {
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly headerService = inject(HeaderService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly LOADING_STATUS = LoadingStatus;
  readonly loadingState$ = new BehaviorSubject<LoadingStatus>(LoadingStatus.LOADING);
  readonly offlineForms = signal<FormDefinition[]>([]);
  /**
   * Field initialisers run from top to bottom, so this must stay below `route`. It is read once,
   * for the life of the page.
   */
  private readonly namespace = siteNamespace(this.route);
  /** Each return to the page: the UI kit keeps it alive behind newer pages, which set their own titles. */
  private readonly shownAgain$ = new Subject<void>();
  /**
   * False until the first entry, which tells that entry apart from a real return to the page.
   */
  private entered = false;

  ngOnInit(): void {
    this.loadOfflineForms();
    this.setTitle();
  }

  /**
   * Ionic calls this hook before each entry, the first included, whereas `ngOnInit` runs once per
   * instance.
   */
  ionViewWillEnter(): void {
    // The first entry follows creation, whose title is already under way.
    if (this.entered) this.shownAgain$.next();
    this.entered = true;
  }

  loadOfflineForms(): void {
    // Puts the spinner back, so a repeated call hides the old tiles until the new result is in.
    this.loadingState$.next(LoadingStatus.LOADING);
    this.offlineFormsService
      .getFormBundleByNamespace$(this.namespace)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (bundle) => {
          console.log('OFFLINE BUNDLE IN LIST OF FORMS::', redact(bundle));
          this.showForms(bundleForms(bundle));
        },
        // A bundle that cannot be read is a site without forms here; the stored entry stays.
        error: (err) => {
          console.error('[ListOfFormsComponent] Unable to read the stored form bundle of', this.namespace, redact(err));
          this.showForms([]);
        },
      });
  }

  /** The title follows the site's session, read again at each return, and the translation language. */
  setTitle(): void {
    // `startWith` triggers the first read without waiting for a return, and `switchMap` drops a
    // read still under way when the next return asks again.
    const session$ = this.shownAgain$.pipe(
      startWith(undefined),
      switchMap(() => this.offlineFormsService.getSessionInfoByNamespace(this.namespace)),
    );
    // Nothing is published until both the session and the translation have emitted. After that
    // either one triggers a new title; the translated value itself is ignored because `getTitle`
    // looks it up again.
    combineLatest([session$, this.translate.stream('title')])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([info]) => {
          // Without a stored session no title is sent, and the shell keeps the one it has.
          if (info) this.headerService.setTitle(this.getTitle(info.organisationName));
        },
        error: (err) => console.error('[ListOfFormsComponent] Unable to read the session of', this.namespace, redact(err)),
      });
  }

  /**
   * "Offline mode" and "Riverside Water Board" give "Offline mode - Riverside Water Board"; a
   * null, undefined or empty name gives "Offline mode" alone.
   */
  getTitle(organisationName: string | null | undefined): string {
    const title = String(this.translate.instant('title'));
    return organisationName ? `${title} - ${organisationName}` : title;
  }

  onClickOfflineButton(tip: string | undefined): void {
    if (!tip) {
      console.warn('[ListOfFormsComponent] This form has no tip and cannot be opened');
      return;
    }
    // Relative to the site's own route, so the tip "pump" under /offline/forms-pages/riverside
    // leads to /offline/forms-pages/riverside/form/pump. The handler sees rejections only; a
    // navigation that resolves to false logs nothing.
    this.router.navigate(['form', tip], { relativeTo: this.route }).catch((err) => console.error('[ListOfFormsComponent] Navigation failed', redact(err)));
  }

  private showForms(forms: FormDefinition[]): void {
    // `typeof null` is 'object', hence the separate null test. Of three entries with one null, two
    // are shown and the warning reports 1.
    const usable = forms.filter((form) => form !== null && typeof form === 'object');
    if (usable.length < forms.length) console.warn('[ListOfFormsComponent] Left out bundle entries that are not forms:', forms.length - usable.length);
    // The list is set before LOADED is announced, since LOADED with an empty list means the empty
    // card.
    this.offlineForms.set(usable);
    this.loadingState$.next(LoadingStatus.LOADED);
  }
}
