/*
 * Shows one site's offline records in a table and opens a record when its row is clicked. A single
 * stream, built on init and subscribed by the template's async pipe, turns each table update
 * signal or return to the page into a fresh load, and adds status text, colour and icon to the
 * records. The UI kit calls ionViewWillEnter on every entry, and the entered flag keeps the first
 * of these from repeating the work of ngOnInit. Row events from the table come back through
 * onRowClicked, which leaves synced records closed.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ActivateEvent, ColumnMode, Row } from '@swimlane/ngx-datatable';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, playCircle } from 'ionicons/icons';
import { EMPTY, Observable, Subject, catchError, map, merge, switchMap, take, tap } from 'rxjs';
import { logRecords, redact } from '../model/redact';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { DataTableColumnDirective } from './data-table-column.directive';
import { DataTablePageBase } from './data-table-page-base';
import { DataTableColumn, DataTableComponent } from './data-table.component';
import { DateTimeFormatPipe, DateTypeMode } from './date-time-format.pipe';
import { PageTitle } from '../shell/page-title';
import { siteNamespace } from '../shell/site-route';

/** A record with its status as shown. */
export interface SyncListRow extends OfflineFormRecord {
  /**
   * Already translated text, empty when the status is not a known one.
   */
  statusDesc: string;
  statusColor: string;
  /**
   * Left out for an unknown status; the template then draws no icon.
   */
  statusIcon?: string;
}

/**
 * The fields laid over a stored record to make a SyncListRow. The record's own status stays beside
 * them, because onRowClicked decides by it and not by the translated text.
 */
interface StatusInfo {
  statusDesc: string;
  statusColor: string;
  statusIcon?: string;
}

/**
 * Keys are typed unknown so that any stored string can be looked up without a cast. The icon names
 * have to match those registered in the constructor.
 */
const STATUS_DISPLAY = new Map<unknown, { key: string; color: string; icon: string }>([
  [SyncStatus.READY_TO_SYNC, { key: 'offline-list.datatable.ready-to-sync', color: '#FFB133', icon: 'play-circle' }],
  [SyncStatus.SYNCED, { key: 'offline-list.datatable.synced', color: '#17C598', icon: 'checkmark-circle' }],
  [SyncStatus.ERROR, { key: 'offline-list.datatable.could-not-sync', color: '#EA0052', icon: 'alert-circle' }],
]);

// Column widths in pixels, cell padding included: a word such as "Inspection" fits its column,
// and the date two lines ("05 Mar 2024", "12:07 pm +11:00").
const FORM_MIN_WIDTH = 84;
const DATE_MIN_WIDTH = 116;

/** A site's offline records with their sync status, newest first. */
@Component({
  selector: 'app-offline-sync-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, AsyncPipe, TranslatePipe, DataTableComponent, DataTableColumnDirective, DateTimeFormatPipe],
  template: `
    <ion-content>
      <section class="tembry-sync-list">
        <h2>{{ 'offline-list.review-items' | translate }}</h2>
        <app-data-table
          [columns]="columns()"
          [rows]="offlineTablesData$ | async"
          [columnMode]="ColumnMode.flex"
          [isLoading]="false"
          (activate)="onRowClicked($event)"
        />
      </section>
    </ion-content>

    <ng-template appDataTableColumn columnId="status" let-row="row">
      <span class="tembry-sync-status" [style.color]="row.statusColor">
        @if (row.statusIcon) {
          <ion-icon [name]="row.statusIcon" aria-hidden="true"></ion-icon>
        }
        {{ row.statusDesc }}
      </span>
    </ng-template>
    <ng-template appDataTableColumn columnId="createdDate" let-row="row">
      <span class="tembry-sync-date"> {{ row.createdDate | datetimeformat: DateTypeMode.DATE_TIME }} </span>
    </ng-template>
  `,
  styles: `
    .tembry-sync-list {
      min-height: 100%;
      padding: 8px;
      background: #ffffff;
    }
    .tembry-sync-list h2 {
      margin: 8px 0 12px;
      font-size: 1.2rem;
    }
    .tembry-sync-status {
      display: inline-flex;
      align-items: center;
      gap: 6px;
    }
    .tembry-sync-status ion-icon {
      flex: none;
      font-size: 1.2em;
    }
    .tembry-sync-date {
      display: block;
      /* Breaks after the year rather than between the hour and "am". */
      text-wrap: balance;
    }
    @media (max-width: 599px) {
      .tembry-sync-status {
        gap: 4px;
      }
      .tembry-sync-date {
        font-size: 12px;
      }
    }
  `,
})
export class OfflineSyncListComponent extends DataTablePageBase implements OnInit {
  private readonly offlineFormsService = inject(OfflineFormsService);
  private readonly pageTitle = inject(PageTitle);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /**
   * Templates can read only members of the component, so the two imported enums are exposed as
   * fields.
   */
  readonly DateTypeMode = DateTypeMode;
  readonly ColumnMode = ColumnMode;

  /**
   * Empty until ngOnInit replaces it. The async pipe gives the table null as rows until the first
   * load has answered.
   */
  offlineTablesData$: Observable<SyncListRow[]> = EMPTY;

  /** Each return to the page: the UI kit keeps it alive behind newer pages, with the old rows and title. */
  private readonly reentered$ = new Subject<void>();
  /**
   * Set on the first entry and not reset, so every later entry counts as a return.
   */
  private entered = false;

  constructor() {
    super();
    // The icon component finds an icon by its registered name; without this the status icons named
    // in STATUS_DISPLAY would not be found.
    addIcons({ 'play-circle': playCircle, 'checkmark-circle': checkmarkCircle, 'alert-circle': alertCircle });
  }

  ngOnInit(): void {
    this.setTitle();
    // The first load relies on forceTableUpdate emitting as soon as it is subscribed, since
    // reentered$ stays silent on the first entry. With a source that waits for the next sync run
    // the table would start without rows.
    this.offlineTablesData$ = merge(
      this.offlineFormsService.forceTableUpdate.pipe(tap(() => console.log('Table redraw ********'))),
      this.reentered$,
    ).pipe(
      // A newer reason replaces a load under way; a failed load keeps the rows shown and the stream alive.
      switchMap(() =>
        this.getOfflineTablesData$().pipe(
          catchError((error) => {
            console.error('Unable to load the offline records', redact(error));
            return EMPTY;
          }),
        ),
      ),
    );
  }

  ionViewWillEnter(): void {
    // The first entry follows creation, whose title and load are already under way.
    if (this.entered) {
      // Another page may have put its own title in the shared header meanwhile, so it is set again
      // along with the reload.
      this.setTitle();
      this.reentered$.next();
    }
    this.entered = true;
  }

  override getColumns(): DataTableColumn[] {
    // The growth shares are 3, 3, 5 and 4 of 15. In a table 300 pixels wide they come to 60, 60,
    // 100 and 80, so form and type fall below their minimum of 84 and the date below its 116; at
    // 600 pixels the shares are 120, 120, 200 and 160 and no minimum matters.
    return [
      // On a phone the shares alone cut words off and put the date on five lines.
      { name: 'Form', prop: 'formName', flexGrow: 3, minWidth: FORM_MIN_WIDTH },
      { name: 'Type', prop: 'objectType', flexGrow: 3, minWidth: FORM_MIN_WIDTH },
      { name: 'Status', prop: 'status', flexGrow: 5 },
      { name: 'Date', prop: 'createdDate', flexGrow: 4, minWidth: DATE_MIN_WIDTH },
    ];
  }

  /**
   * Rows keep the order in which the service delivers them; nothing is sorted here. The records
   * are copied, not changed, and the namespace is read anew for each load.
   */
  getOfflineTablesData$(): Observable<SyncListRow[]> {
    return this.offlineFormsService
      .getAllOfflineFormsDataByNamespace$(this.namespace())
      .pipe(map((records) => records.map((record) => ({ ...record, ...this.getStatusInfo(record.status) }))));
  }

  /**
   * The text is translated once, while the rows are built, so a change of language reaches the
   * status column with the next load. For example, SyncStatus.ERROR gives the could-not-sync text
   * with #EA0052 and alert-circle.
   */
  getStatusInfo(status: string): StatusInfo {
    const display = STATUS_DISPLAY.get(status);
    // An empty colour sets no inline style, so such a row keeps the inherited text colour.
    if (!display) return { statusDesc: '', statusColor: '' };
    return { statusDesc: this.translate.instant(display.key), statusColor: display.color, statusIcon: display.icon };
  }

  onRowClicked(event: ActivateEvent<Row>): void {
    // The table's activate event also reports double clicks and key presses, which must not open a
    // record.
    if (event.type !== 'click') return;
    const row = event.row as SyncListRow;
    console.log('#### ROW CLICKED::', logRecords(row));
    // A synced record is not opened for editing. Any other status passes, including one without an
    // entry in STATUS_DISPLAY.
    if (row.status === SyncStatus.SYNCED) return;
    // The namespace is passed as its own array element, so the router encodes it as one segment
    // even if it contains a slash.
    void this.router.navigate(['/offline', 'forms-pages', this.namespace(), 'offline-data', String(row.id)]);
  }

  /**
   * Uses get rather than instant because this can run before the translations are loaded, when
   * instant would return the bare key. Under the offline routes PageTitle resolves to
   * HeaderService, so the title goes to the offline header.
   */
  private setTitle(): void {
    this.translate
      .get('offline-list.header')
      .pipe(take(1))
      .subscribe((title: string) => this.pageTitle.setTitle(title));
  }

  private namespace(): string {
    return siteNamespace(this.route);
  }
}
