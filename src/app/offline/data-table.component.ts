/*
 * Wraps the ngx-datatable component with fixed layout settings, column titles taken from the
 * translations and a picture with text for an empty table. Columns that come in are stored with
 * their English titles, and a translated copy goes into the signal the template reads. A language
 * change builds that copy and the empty message anew from the stored values. A window resize also
 * rebuilds the columns, then has the table measure itself again. Row activations are passed on
 * through the output.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  TemplateRef,
  ViewEncapsulation,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { ActivateEvent, CellContext, ColumnMode, DatatableComponent, Row } from '@swimlane/ngx-datatable';
import { mergeMap, timer } from 'rxjs';
import { redact } from '../model/redact';

/** A column handed to the table; `name` is the English title, shown translated. */
export interface DataTableColumn {
  name: string;
  prop: string;
  flexGrow?: number;
  /** Pixels a column keeps when the flex shares of a narrow screen would give it less. */
  minWidth?: number;
  cellTemplate?: TemplateRef<CellContext>;
}

export const EMPTY_TABLE_IMAGE = 'assets/images/no-table.svg';
const TITLE_KEY_PREFIX = 'offline-list.datatable.';
const NO_CONTENT_KEY = 'offline-list.datatable.no-table-content';
const RESIZE_DELAY_MS = 50;

/**
 * Turns each special character into a numeric reference, so the less-than sign, code 60, becomes
 * &#60;. One pass over the text keeps the ampersands it writes from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The data table with the app's settings, translated titles and empty-table picture. */
@Component({
  selector: 'app-data-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The table's theme and the empty message are markup the table draws itself.
  encapsulation: ViewEncapsulation.None,
  imports: [DatatableComponent],
  template: `
    <ngx-datatable
      class="material tembry-data-table"
      [rows]="rows"
      [columns]="currentColumns()"
      [columnMode]="columnMode"
      [headerHeight]="headerHeight"
      [rowHeight]="rowHeight"
      [footerHeight]="0"
      [loadingIndicator]="isLoading"
      [reorderable]="false"
      [messages]="messages()"
      (activate)="onActivate($event)"
    />
  `,
  styleUrl: './data-table.component.scss',
})
export class DataTableComponent implements AfterViewInit {
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly table = viewChild(DatatableComponent);

  @Input() rows: Row[] | null | undefined = [];
  @Input() isLoading = false;
  @Input() columnMode: ColumnMode = ColumnMode.force;
  @Input() headerHeight = 40;
  @Input() rowHeight: number | 'auto' = 'auto';
  readonly activate = output<ActivateEvent<Row>>();

  readonly currentColumns = signal<DataTableColumn[]>([]);
  /**
   * This initializer already asks the translate service for the fallback text, so the field has to
   * stay below the injected services.
   */
  readonly messages = signal({ emptyMessage: this.createEmptyMessageMarkup('') });

  /**
   * Keeps the English titles. Lookup keys are built from them, so translating an already
   * translated copy would look for the wrong key.
   */
  private storedColumns?: DataTableColumn[];
  private emptyText = '';

  constructor() {
    // Titles follow the language, also when its texts arrive after the columns.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => {
      this.updateColumns();
      this.messages.set({ emptyMessage: this.createEmptyMessageMarkup(this.emptyText) });
    });
  }

  @Input()
  get columns(): DataTableColumn[] | undefined {
    return this.storedColumns;
  }
  set columns(columns: DataTableColumn[] | undefined) {
    console.log('In setter of columns...', redact(columns));
    // An undefined value leaves the previous columns on screen.
    if (!columns) return;
    this.storedColumns = columns;
    this.updateColumns();
  }

  @Input()
  set emptyMessage(text: string) {
    this.emptyText = text;
    this.messages.set({ emptyMessage: this.createEmptyMessageMarkup(text) });
  }

  ngAfterViewInit(): void {
    // Every resize event starts its own delay and none cancels another, so a burst of events leads
    // to as many recalculations.
    this.platform.resize
      .pipe(
        mergeMap(() => timer(RESIZE_DELAY_MS)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.updateColumnsAndRecalculate());
  }

  createEmptyMessageMarkup(text: string): string {
    // An empty text falls back to the translated default, which is why the raw text is stored and
    // not this result.
    const message = text || this.translate.instant(NO_CONTENT_KEY);
    return `<div class="tembry-empty-table"><img src="${EMPTY_TABLE_IMAGE}" alt="" /><p>${escapeHtml(String(message))}</p></div>`;
  }

  updateColumnsAndRecalculate(): void {
    this.updateColumns();
    this.recalculateDataTable();
  }

  recalculateDataTable(): void {
    const table = this.table();
    // The view query gives undefined until the view exists.
    if (!table) return;
    table.recalculate();
    this.cdr.markForCheck();
  }

  onActivate(event: ActivateEvent<Row>): void {
    this.activate.emit(event);
  }

  private updateColumns(): void {
    if (!this.storedColumns) return;
    // Copies each column with a new name: "Status" is looked up as offline-list.datatable.status.
    // The new array makes the signal notify the template.
    this.currentColumns.set(
      this.storedColumns.map((column) =>
        column ? { ...column, name: this.translate.instant(TITLE_KEY_PREFIX + String(column.name).toLowerCase()) } : column,
      ),
    );
  }
}
