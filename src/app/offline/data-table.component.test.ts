import { ChangeDetectionStrategy, Component, TemplateRef, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { CellContext, DatatableComponent, Row } from '@swimlane/ngx-datatable';
import { PAGE_TEXTS, provideTestTranslations, settle } from '../forms/form-pages.testing';
import { DataTableColumnDirective } from './data-table-column.directive';
import { DataTablePageBase } from './data-table-page-base';
import { DataTableColumn, DataTableComponent } from './data-table.component';

@Component({
  selector: 'app-table-test-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DataTableComponent, DataTableColumnDirective],
  template: `
    <app-data-table [columns]="columns()" [rows]="rows" [emptyMessage]="emptyMessage" />
    <ng-template appDataTableColumn columnId="status" let-row="row"><b class="first">{{ row.status }}!</b></ng-template>
    <div>
      <ng-template appDataTableColumn columnId="status" let-row="row"><b class="second">{{ row.status }}?</b></ng-template>
      <ng-template appDataTableColumn columnId="formName" let-row="row"><i>{{ row.formName }}</i></ng-template>
    </div>
    <ng-template #own let-row="row"><u>{{ row.formName }}</u></ng-template>
  `,
})
class TablePageComponent extends DataTablePageBase {
  rows: Row[] = [{ formName: 'Well inspection', objectType: 'Well', status: 'ERROR' }];
  emptyMessage = '';
  readonly own = viewChild.required<TemplateRef<CellContext>>('own');

  override getColumns(): DataTableColumn[] {
    return [
      { name: 'Form', prop: 'formName', flexGrow: 3, cellTemplate: this.own() },
      { name: 'Type', prop: 'objectType', flexGrow: 3 },
      { name: 'Status', prop: 'status', flexGrow: 5 },
    ];
  }
}

const GERMAN = { 'offline-list': { ...PAGE_TEXTS['offline-list'], 'datatable.form': 'Formular', 'datatable.type': 'Typ' } };

describe('DataTableComponent', () => {
  async function open(setup: (page: TablePageComponent) => void = () => undefined) {
    TestBed.configureTestingModule({ providers: provideTestTranslations({ 'en-us': PAGE_TEXTS, de: GERMAN }) });
    const fixture = TestBed.createComponent(TablePageComponent);
    setup(fixture.componentInstance);
    await settle(fixture);
    const el: HTMLElement = fixture.nativeElement;
    const titles = () => [...el.querySelectorAll('.datatable-header-cell')].map((c) => c.textContent!.trim());
    const cells = () => [...el.querySelectorAll('.datatable-body-cell-label')].map((c) => c.innerHTML.replace(/<!--.*?-->/g, '').replace(/ _ngcontent[^=]*=""/g, '').trim());
    return { fixture, el, titles, cells, table: fixture.debugElement.query((d) => d.componentInstance instanceof DatatableComponent).componentInstance as DatatableComponent };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a template given with the column wins, then the first marked template of its prop; a column without one shows its text', async () => {
    const { cells } = await open();
    expect(cells()).toEqual(['<u>Well inspection</u>', '<span title="Well">Well</span>', '<b class="first">ERROR!</b>']);
  });

  it('shows the titles translated in the current language, and the page\'s columns unchanged', async () => {
    const { fixture, titles } = await open();
    expect(titles()).toEqual(['Form', 'Type', 'Status']);
    await TestBed.inject(TranslateService).use('de').toPromise();
    await settle(fixture);
    expect(titles()).toEqual(['Formular', 'Typ', 'Status']);
    expect(fixture.componentInstance.columns().map((c) => c.name)).toEqual(['Form', 'Type', 'Status']);
  });

  it('hands the table its settings: no column reordering, header 40, rows as high as their content, columns stretched', async () => {
    const { table } = await open();
    expect([table.reorderable(), table.headerHeight(), table.rowHeight(), table.columnMode(), table.loadingIndicator()]).toEqual([
      false,
      40,
      'auto',
      'force',
      false,
    ]);
  });

  it.each([
    ['', 'No table content here'],
    ['Nothing <saved> yet', 'Nothing <saved> yet'],
  ])('with the empty message "%s" and no rows shows the picture and "%s"', async (message, text) => {
    const { el } = await open((page) => Object.assign(page, { rows: [], emptyMessage: message }));
    const empty = el.querySelector('.tembry-empty-table')!;
    expect([empty.querySelector('img')?.getAttribute('src'), empty.querySelector('p')?.textContent]).toEqual(['assets/images/no-table.svg', text]);
  });

  it('each window resize recalculates the table 50 ms after it, each on its own', async () => {
    const { table } = await open();
    vi.useFakeTimers();
    const recalculated = vi.spyOn(table, 'recalculate');
    const marks: number[] = [];
    recalculated.mockImplementation(() => void marks.push(Date.now()));
    const start = Date.now();
    for (const _ of [0, 1, 2]) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(60);
    expect(marks.map((t) => t - start)).toEqual([50, 70, 90]);
  });
});
