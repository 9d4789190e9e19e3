/*
 * Drives OfflineSyncListComponent through a real data table, with stubs for the router, the route
 * and the record store. Every load the component asks for becomes a Subject in loads, so a test
 * decides when it answers, fails or is overtaken. A test calls open first, which creates the
 * component and its first load, then answer, which feeds the newest load and waits for the view to
 * settle. Results are read back from the rendered rows through shown, from the recorded
 * navigations and from the titles kept by overlays.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ActivateEvent, Row } from '@swimlane/ngx-datatable';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { FakeOverlays, provideTestTranslations, settle } from '../forms/form-pages.testing';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { OfflineSyncListComponent } from './offline-sync-list.component';

/**
 * Status is taken as a plain string so that a test can pass one outside SyncStatus, such as
 * PAUSED. The id is subtracted from a fixed time, so records with different ids differ in date by
 * a few milliseconds.
 */
const record = (id: number, status: string, formName = 'Well inspection'): OfflineFormRecord => ({
  id,
  namespace: 'riverside',
  formName,
  objectType: 'Well',
  data: '{}',
  status: status as SyncStatus,
  formTip: 'well-inspection',
  createdDate: 1709604420000 - id,
});

describe('OfflineSyncListComponent', () => {
  let overlays: FakeOverlays;
  let navigations: unknown[][];
  let forceTableUpdate: BehaviorSubject<boolean>;
  // One Subject for each load requested, in order of request. A reload shows up as a new last
  // entry.
  let loads: Subject<OfflineFormRecord[]>[];
  let fixture: ComponentFixture<OfflineSyncListComponent>;
  let el: HTMLElement;

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestTranslations(),
        ...overlays.providers(),
        { provide: Router, useValue: { navigate: async (commands: unknown[]) => (navigations.push(commands), true) } },
        { provide: ActivatedRoute, useValue: { snapshot: { pathFromRoot: [{ paramMap: convertToParamMap({ namespace: 'riverside' }) }] } } },
        {
          provide: OfflineFormsService,
          useValue: {
            forceTableUpdate,
            // Throws for a namespace other than the one in the stubbed route, so a component that
            // reads the route wrongly cannot pass with plausible rows.
            getAllOfflineFormsDataByNamespace$: (namespace: string): Observable<OfflineFormRecord[]> => {
              if (namespace !== 'riverside') throw new Error(`asked for ${namespace}`);
              const load = new Subject<OfflineFormRecord[]>();
              loads.push(load);
              return load;
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(OfflineSyncListComponent);
    el = fixture.nativeElement;
    // The load is started by the template's async pipe subscribing, so the view has to be rendered
    // before answer finds anything in loads.
    await settle(fixture);
    return fixture.componentInstance;
  }

  /** Answers the newest load not answered yet; there must be one. */
  async function answer(rows: OfflineFormRecord[] | Error) {
    const load = loads.at(-1);
    // A Subject is stopped once it has completed or failed. If an expected reload never happened,
    // the newest load is the one answered before, and this throws instead of letting the test pass
    // on old rows.
    if (!load || load.closed || load.isStopped) throw new Error('no load is waiting');
    if (rows instanceof Error) {
      load.error(rows);
    } else {
      load.next(rows);
      load.complete();
    }
    await settle(fixture);
  }

  /** The rows as shown: form, type, status text and the status's colour and icon. */
  const shown = () =>
    [...el.querySelectorAll('datatable-body-row')].map((row) => {
      // The slice keeps form, type and status and leaves out the date, whose text would depend on
      // the time zone.
      const cells = [...row.querySelectorAll('.datatable-body-cell')].map((c) => c.textContent!.trim());
      const status = row.querySelector<HTMLElement>('.tembry-sync-status');
      return [...cells.slice(0, 3), status?.style.color, status?.querySelector('ion-icon')?.getAttribute('name') ?? null];
    });

  beforeEach(() => {
    // The component logs redraws, row clicks and failed loads; silencing the console keeps these
    // out of the test output.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    overlays = new FakeOverlays();
    navigations = [];
    // A BehaviorSubject emits its current value on subscription, and that emission starts the
    // first load. A plain Subject would leave loads empty after open.
    forceTableUpdate = new BehaviorSubject(false);
    loads = [];
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows each record with its form, type and status in the status\'s colour and icon, under translated titles', async () => {
    await open();
    // The fourth record has a status missing from the component's display table, so it must show
    // with empty text, no colour and no icon rather than break the list.
    await answer([
      record(1, SyncStatus.READY_TO_SYNC),
      record(2, SyncStatus.SYNCED),
      record(3, SyncStatus.ERROR),
      record(4, 'PAUSED', 'Pump repair'),
    ]);
    expect([...el.querySelectorAll('.datatable-header-cell')].map((c) => c.textContent!.trim())).toEqual(['Form', 'Type', 'Status', 'Date']);
    // The DOM gives an inline hex colour back as rgb: #FFB133 becomes 255, 177, 51.
    expect(shown()).toEqual([
      ['Well inspection', 'Well', 'Ready to sync', 'rgb(255, 177, 51)', 'play-circle'],
      ['Well inspection', 'Well', 'Synced', 'rgb(23, 197, 152)', 'checkmark-circle'],
      ['Well inspection', 'Well', 'Could not sync', 'rgb(234, 0, 82)', 'alert-circle'],
      ['Pump repair', 'Well', '', '', null],
    ]);
    expect(overlays.titles).toEqual(['Offline items']);
    expect(el.querySelector('h2')?.textContent).toBe('Review items');
  });

  it('a site without records shows the empty-table picture and "No table content here"', async () => {
    await open();
    await answer([]);
    const empty = el.querySelector('.tembry-empty-table')!;
    expect([empty.querySelector('img')?.getAttribute('src'), empty.textContent?.trim()]).toEqual(['assets/images/no-table.svg', 'No table content here']);
  });

  it('a tap on a record\'s cell opens it for editing', async () => {
    await open();
    await answer([record(3, SyncStatus.ERROR)]);
    el.querySelector<HTMLElement>('.datatable-body-cell')!.click();
    expect(navigations).toEqual([['/offline', 'forms-pages', 'riverside', 'offline-data', '3']]);
  });

  // Each refused case fails on one count: the synced record gets a real click, while the double
  // click and the key press hit records that a click would open. An unknown status still opens.
  it.each<[string, SyncStatus | string, boolean]>([
    ['click', SyncStatus.READY_TO_SYNC, true],
    ['click', SyncStatus.ERROR, true],
    ['click', 'PAUSED', true],
    ['click', SyncStatus.SYNCED, false],
    ['dblclick', SyncStatus.ERROR, false],
    ['keydown', SyncStatus.READY_TO_SYNC, false],
  ])('a "%s" on a record of status %s opens it: %s', async (type, status, opens) => {
    const page = await open();
    // The handler is called directly with the two fields it reads, type and row, which spares
    // producing real double clicks and key presses in the table.
    page.onRowClicked({ type, row: record(7, status) } as unknown as ActivateEvent<Row>);
    expect(navigations).toEqual(opens ? [['/offline', 'forms-pages', 'riverside', 'offline-data', '7']] : []);
  });

  it('reloads when a sync run ends and each time the page is entered again, showing the newest load under its own title', async () => {
    const page = await open();
    // The first entry only marks the page as entered. The load answered next is the one begun by
    // open.
    page.ionViewWillEnter();
    await answer([record(1, SyncStatus.READY_TO_SYNC)]);
    // The emission itself causes the reload; the component ignores whether the value is true or
    // false.
    forceTableUpdate.next(true);
    await answer([record(1, SyncStatus.SYNCED)]);
    expect(shown().map((r) => r[2])).toEqual(['Synced']);
    // Back from a save, whose form set its own title: the kept page shows the new record.
    overlays.titles.push('Offline mode');
    page.ionViewWillEnter();
    await answer([record(2, SyncStatus.READY_TO_SYNC), record(1, SyncStatus.SYNCED)]);
    expect(shown().map((r) => r[2])).toEqual(['Ready to sync', 'Synced']);
    expect(overlays.titles.at(-1)).toBe('Offline items');
  });

  it('a newer reload replaces one still under way', async () => {
    const page = await open();
    // Kept so that it can still emit after a newer load has taken its place.
    const first = loads[0];
    page.ionViewWillEnter();
    // The first call counts as the initial entry, so it is this second one that starts a load.
    page.ionViewWillEnter();
    await answer([record(2, SyncStatus.ERROR)]);
    // By now switchMap has unsubscribed from this load, so its late row must not replace the newer
    // one.
    first.next([record(1, SyncStatus.SYNCED)]);
    await settle(fixture);
    expect(shown().map((r) => r[2])).toEqual(['Could not sync']);
  });

  it.each([
    ['a sync run', () => forceTableUpdate.next(true)],
    ['a return to the page', (page: OfflineSyncListComponent) => (page.ionViewWillEnter(), page.ionViewWillEnter())],
  ])('after a failed load, %s still reloads the rows', async (_case, reload) => {
    const page = await open();
    // The error has to be caught inside the single load. If it reached the outer stream, that
    // would end, no reload would follow and the next answer would throw.
    await answer(new Error('database closed'));
    reload(page);
    await answer([record(1, SyncStatus.READY_TO_SYNC)]);
    expect(shown().map((r) => r[2])).toEqual(['Ready to sync']);
  });
});
