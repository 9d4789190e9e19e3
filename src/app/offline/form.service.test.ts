import { XhrFactory } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, defer, firstValueFrom, of, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { FakeFileSystem, fakeFileLayer } from '../../testing/fake-platform';
import type { FieldDefinition, FormDefinition } from '../model/form-definition';
import type { FileEntry } from '../forms/fields/file-entry';
import type { FormBundle } from '../model/form-bundle';
import type { SessionInfo } from '../model/session-info';
import { SharedDataService } from '../shell/shared-data.service';
import { UtilsService } from '../shell/utils.service';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { OfflineFormRecord, SyncStatus } from '../storage/offline-forms.types';
import { FormService, MAX_RECORDS_IN_FLIGHT, SYNC_MESSAGES } from './form.service';
import { REQUEST_TIMEOUT_MS, UPLOAD_STALL_MS } from './sync-requests';

/**
 * A distinctive text, because the log test searches the console output for it.
 */
const TOKEN = 'token-of-the-web-session';
const SERVICES = 'http://services.tembry.test';
/**
 * A different host from the offline service, so filtering the received requests by this prefix
 * finds the byte uploads and leaves out the request for an upload address, whose path also speaks
 * of uploads.
 */
const UPLOADS = 'https://uploads.tembry.test';
const SESSION: SessionInfo = { namespace: 'riverside', session: TOKEN, externalServiceUrl: SERVICES, usertip: 'user-7' };
const { READY_TO_SYNC, SYNCED, ERROR } = SyncStatus;

/**
 * The tip is the key under which a record's data holds this field's value, so field('number',
 * 'count') describes the value stored as "count".
 */
const field = (type: string, tip: string, options: Record<string, unknown> = {}): FieldDefinition => ({
  type,
  templateOptions: { contextTypeTip: tip, ...options },
});
/**
 * One field for each way a value is treated: plain text, number, date-only, date with time, a date
 * field without a type, and files in a list or single. The slash in the tip is there on purpose:
 * it has to arrive in the address as form%2F1. Tests and the store work on clones, so this object
 * stays as written.
 */
const FORM: FormDefinition = {
  tip: 'form/1',
  name: 'Inspection',
  tabs: [
    {
      tabName: 'T',
      rows: [
        {
          fields: [
            field('input', 'text'),
            field('number', 'count'),
            field('date-time', 'day', { type: 'date' }),
            field('date-time', 'moment', { type: 'datetime' }),
            field('date-time', 'plain'),
            field('file-upload', 'photos', { isMultiSelect: true }),
            field('file-upload', 'cover'),
          ],
        },
      ],
    },
  ],
};
/**
 * Has a tip and no filePath, which marks a file the platform already holds: it is sent by its tip
 * and no upload is made for it.
 */
const HELD: FileEntry = { tip: 'tip-held', name: 'held.pdf' };

interface Received {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}
type Answer = { status: number; body?: string };
/**
 * "hang" ends only when the client aborts, "drop" fails as fetch does without a connection, and a
 * promise lets a test hold the answer back until it chooses to release it.
 */
type Reply = Answer | 'hang' | 'drop' | Promise<Answer>;

// jsdom's Blob has no text().
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** The offline service and the upload store, behind the web view's fetch. */
class FakeServices {
  readonly received: Received[] = [];
  /** The byte uploads, as the web view's XMLHttpRequest makes them. */
  readonly uploads: FakeXhr[] = [];
  /** A test's own answer; undefined gives the usual one. */
  reply: (request: Received) => Reply | undefined = () => undefined;

  /**
   * Header names are put in lower case so that tests need not know how the client spells them. A
   * blob is read as text and a string is parsed as JSON, so tests can compare bodies directly. The
   * request is recorded before its answer is settled, so one that hangs or fails is counted too.
   */
  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    const body = init.body instanceof Blob ? await blobText(init.body) : typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    const request = { method: String(init.method), url, headers, body };
    this.received.push(request);
    const answer = await this.settle(this.reply(request) ?? this.usual(request), init.signal);
    // The Response constructor refuses any body with status 204, even an empty string, so a
    // lacking body has to become null.
    return new Response(answer.body || null, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  };

  to(path: string): Received[] {
    // Matches any part of the address, so both a path and a host prefix work.
    return this.received.filter((request) => request.url.includes(path));
  }

  submissions(): { formTip: string; body: unknown }[] {
    // Takes what follows the last slash and leaves it encoded. A tip sent with a bare slash would
    // show up here as "1" and not as "form%2F1".
    return this.to('/offline/submitForm/').map((r) => ({ formTip: r.url.slice(r.url.lastIndexOf('/') + 1), body: r.body }));
  }

  messages(): unknown[] {
    return this.to('/offline/sendNotification').map((r) => (r.body as { message: string }).message);
  }

  /**
   * The answers of a healthy service. An address that fits none of them gets 404, so a wrongly
   * built address shows up as a failed request.
   */
  private usual(request: Received): Answer {
    if (request.url === `${SERVICES}/offline/uploadUrl`) {
      const { filename } = request.body as { filename: string };
      // For a.jpg the reference is "ref:a.jpg", so a submitted body shows which file each
      // reference came from. The query stands for the signature that must not reach the logs.
      return { status: 200, body: JSON.stringify({ uploadUrl: `${UPLOADS}/${filename}?X-Amz-Signature=signed`, reference: `ref:${filename}` }) };
    }
    if (request.url.startsWith(UPLOADS)) return { status: 200 };
    if (request.url.startsWith(`${SERVICES}/offline/submitForm/`)) return { status: 200, body: '{"ok":true}' };
    if (request.url === `${SERVICES}/offline/sendNotification`) return { status: 200, body: '{}' };
    return { status: 404 };
  }

  private settle(reply: Reply, signal?: AbortSignal | null): Promise<Answer> {
    if (reply === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
    // Rejects with the signal's own reason when the client aborts; without a signal it stays
    // pending.
    const aborted = new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
    // The client aborts after every answer too: only a pending race may hear it.
    aborted.catch(() => undefined);
    // Racing against the abort lets a time-out in the client end a hanging request and also one
    // whose answer a test is still holding back.
    return Promise.race([reply === 'hang' ? aborted : Promise.resolve(reply), aborted]);
  }
}

/** The web view's XMLHttpRequest, answered by the same fake services; a test fires its upload progress. */
class FakeXhr {
  readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  responseURL = '';
  response: unknown;
  responseText = '';
  responseType = '';
  withCredentials = false;
  timeout = 0;
  private method = '';
  private readonly headers: Record<string, string> = {};
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  private readonly uploadListeners = new Set<(event: unknown) => void>();
  /**
   * Links abort() to the signal given to the shared fetch, so an aborted upload ends the same way
   * as an aborted JSON request.
   */
  private readonly abortion = new AbortController();
  /**
   * The event type is ignored: whatever is registered on the upload object receives the events
   * fired by progress().
   */
  readonly upload = {
    addEventListener: (_: string, listener: (event: unknown) => void) => this.uploadListeners.add(listener),
    removeEventListener: (_: string, listener: (event: unknown) => void) => this.uploadListeners.delete(listener),
  };

  constructor(private readonly services: FakeServices) {}

  /**
   * Only remembers the target; nothing is recorded as received until send() is called.
   */
  open(method: string, url: string): void {
    this.method = method;
    this.responseURL = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  /**
   * An empty text tells the client that the answer has no headers.
   */
  getAllResponseHeaders(): string {
    return '';
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  /** Some more bytes went out. */
  progress(loaded: number): void {
    // The total is far above any amount the tests report, so no progress event looks like the end
    // of the upload.
    for (const listener of this.uploadListeners) listener({ loaded, total: 1e9, lengthComputable: true });
  }
  send(body: unknown): void {
    // Registered before the request goes out, so a test can wait for this entry and then fire
    // progress on it while the answer is pending.
    this.services.uploads.push(this);
    this.services.fetch(this.responseURL, { method: this.method, headers: this.headers, body: body as BodyInit, signal: this.abortion.signal }).then(
      async (answer) => {
        // Status and text are filled in before the load event, because the client reads them from
        // inside its listener.
        this.status = answer.status;
        this.response = this.responseText = await answer.text();
        this.finish('load');
      },
      () => this.finish('error'),
    );
  }
  abort(): void {
    // The pending answer is rejected, so a listener that is still registered hears "error" and not
    // "abort".
    this.abortion.abort();
  }
  private finish(type: string): void {
    // The first end counts; a later one would otherwise notify the listeners a second time.
    if (this.readyState === this.DONE) return;
    this.readyState = this.DONE;
    for (const listener of this.listeners.get(type) ?? []) listener({});
  }
}

/** The stored records and bundles as the offline forms service gives them. */
class FakeStore {
  /**
   * Cloned from the shared form, so a test may replace or extend the forms of its own bundle.
   */
  bundle: FormBundle | null = { namespace: 'riverside', forms: [structuredClone(FORM)], settings: null };
  readonly records = new Map<number, OfflineFormRecord>();
  readonly forceTableUpdate = new BehaviorSubject(false);
  /**
   * Makes both reads fail, as if the database could not be used; writing a status is not affected.
   */
  failRead = false;
  /**
   * Ids of the records whose status cannot be written.
   */
  readonly failStore = new Set<number>();
  private nextId = 1;

  /**
   * A string is stored as it is and anything else as JSON. Ids count up from 1 and serve as the
   * creation date too, so later records are also newer. Without options the record is ready to
   * sync and belongs to the form of the shared bundle.
   */
  add(data: unknown, options: { formTip?: string; status?: SyncStatus } = {}): number {
    const id = this.nextId++;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.records.set(id, { id, namespace: 'riverside', formName: 'Inspection', objectType: 'Site', data: text, status: options.status ?? READY_TO_SYNC, formTip: options.formTip ?? 'form/1', createdDate: id });
    return id;
  }

  status(id: number): SyncStatus {
    return this.records.get(id)!.status;
  }

  /**
   * Hands out a clone, so changes the service makes to the forms do not reach the stored bundle.
   */
  getFormBundleByNamespace$ = () => (this.failRead ? throwError(() => new Error('database closed')) : of(structuredClone(this.bundle)));
  /**
   * Gives copies of the records. A status set on such a copy stays invisible here, so a test sees
   * SYNCED or ERROR only when it was written through the update method below.
   */
  getAllOfflineFormsDataByNamespace$ = (namespace: string) =>
    this.failRead ? throwError(() => new Error('database closed')) : of([...this.records.values()].filter((r) => r.namespace === namespace).map((r) => ({ ...r })));
  updateStatusIfDataUnchanged$ = (id: number, record: OfflineFormRecord, status: SyncStatus) =>
    defer(async () => {
      // Thrown inside defer, so the failure arrives as an error of the observable when it is
      // subscribed to and not as an exception of the call.
      if (this.failStore.has(id)) throw new Error('disk full');
      const stored = this.records.get(id);
      // Compares the text the run read with the text stored now. If the record was removed or
      // saved again in the meantime, nothing is written and the result is false, which protects
      // the newer data from being marked as sent.
      if (!stored || stored.data !== record.data) return false;
      stored.status = status;
      return true;
    });
}

describe('FormService', () => {
  let services: FakeServices;
  let store: FakeStore;
  let files: FakeFileSystem;
  let shared: SharedDataService;
  let service: FormService;

  /** A copy in the app's data folder, with its bytes stored. */
  const photo = (name: string): FileEntry => {
    // The entry's filePath has to equal the key under which the bytes are stored; tests cause
    // trouble by breaking exactly this link.
    files.put(files.dataDirectory + name, `bytes of ${name}`);
    return { name, path: `http://localhost/_app_file_/${name}`, filePath: files.dataDirectory + name };
  };
  // Gives the first argument of each call, which is the fixed lead text, so tests need not match
  // the values logged after it.
  const logged = (method: 'log' | 'warn' | 'error') => vi.mocked(console[method]).mock.calls.map(([first]) => first);
  const fields = () => new UtilsService().createTypeFields(structuredClone(FORM));
  const record = (data: string): OfflineFormRecord => ({ id: 1, namespace: 'riverside', formName: 'F', objectType: 'O', data, status: READY_TO_SYNC, formTip: 'form/1' });
  // Prepares one record without a run. The time zone is passed in, so the expected dates do not
  // depend on the machine, and the assertion at the end holds only for data that can be read.
  const prepare = (data: object, timeZone = 'UTC') => service.processDataBeforeSending(record(JSON.stringify(data)), fields(), timeZone)!;

  beforeEach(() => {
    // The console is silenced and recorded at once; the log checks read these spies.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services = new FakeServices();
    // Replaced before the injector builds the HTTP client, so the client's JSON requests end in
    // the fake.
    vi.stubGlobal('fetch', services.fetch);
    store = new FakeStore();
    const layer = fakeFileLayer();
    files = layer.files;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: XhrFactory, useValue: { build: () => new FakeXhr(services) } },
        ...layer.providers,
        { provide: OfflineFormsService, useValue: store },
      ],
    });
    // The same instance that the form service gets, so the flag read in the tests is the one the
    // run sets.
    shared = TestBed.inject(SharedDataService);
    service = TestBed.inject(FormService);
  });

  afterEach(() => {
    // Done here and not in the tests that fake the clock, so real time returns even when one of
    // them fails half-way.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('preparing a record', () => {
    // A key is dropped only when it has the exact UUID shape of 8-4-4-4-12 hexadecimal digits, in
    // either case. One digit more or less makes it an ordinary key that must be sent.
    it.each([
      ['a UUID key', '0f8fad5b-d9cb-469f-a165-70867728950e', false],
      ['a UUID key in upper case', '0F8FAD5B-D9CB-469F-A165-70867728950E', false],
      ['a key with a digit more in its last group', '0f8fad5b-d9cb-469f-a165-70867728950e1', true],
      ['a key with a digit less in its first group', '0f8fad5-d9cb-469f-a165-70867728950e', true],
      ['a key with a digit more in a middle group', '0f8fad5b-d9cb1-469f-a165-70867728950e', true],
    ])('%s is sent: %s', (_, key, sent) => {
      expect(Object.keys(prepare({ [key]: 'v' }).dataToSend)).toEqual(sent ? [key] : []);
    });

    // Null, an empty text, an empty list and an empty object come out as undefined, which JSON
    // leaves out of the body, while a blank, 0 and false are real values and stay. In a number
    // field "-1e3" becomes -1000 and an unreadable number such as "1,5" becomes null. A key the
    // form does not know keeps its text, and so do dates whose field is not date-only.
    it.each([
      ['text', null, undefined],
      ['text', '', undefined],
      ['text', [], undefined],
      ['text', {}, undefined],
      ['text', ' ', ' '],
      ['text', 0, 0],
      ['text', false, false],
      ['count', '12.5', 12.5],
      ['count', ' 7 ', 7],
      ['count', '-1e3', -1000],
      ['count', 'twelve', null],
      ['count', '1,5', null],
      ['count', 3, 3],
      ['no-such-field', '12.5', '12.5'],
      ['moment', '2024-03-05T13:00:00.000Z', '2024-03-05T13:00:00.000Z'],
      ['plain', '2024-03-05T13:00:00.000Z', '2024-03-05T13:00:00.000Z'],
    ])('the value of "%s" %j is sent as %j', (key, value, sent) => {
      expect(prepare({ [key]: value }).dataToSend[key]).toEqual(sent);
    });

    // The instant is turned into a calendar day of the zone, then sent as that day's start. 13:00
    // UTC on 5 March is already midnight of the 6th in Sydney but 8 in the morning of the 5th in
    // New York. An exact UTC midnight counts as a plain date instead: New York's clocks then show
    // the evening of the 4th, yet the 5th is sent.
    it.each([
      ['2024-03-05T13:00:00.000Z', 'Australia/Sydney', '2024-03-06T00:00:00+11:00'],
      ['2024-03-05T13:00:00.000Z', 'America/New_York', '2024-03-05T00:00:00-05:00'],
      ['2024-03-05T00:00:00.000Z', 'America/New_York', '2024-03-05T00:00:00-05:00'],
      ['2024-03-05T00:00:00.000Z', 'Australia/Sydney', '2024-03-05T00:00:00+11:00'],
      ['2024-07-01T13:00:00.000Z', 'Australia/Sydney', '2024-07-01T00:00:00+10:00'],
      ['2024-03-10T12:00:00.000Z', 'America/New_York', '2024-03-10T00:00:00-05:00'],
      ['2024-11-03T04:30:00.000Z', 'America/New_York', '2024-11-03T00:00:00-04:00'],
      ['2024-03-05T13:00:00.000Z', 'UTC', '2024-03-05T00:00:00+00:00'],
      ['2024-03-05', 'America/New_York', '2024-03-05T00:00:00-05:00'],
      // Clocks that jump at midnight: the day starts at the first instant that has its date.
      ['2024-09-08T15:00:00.000Z', 'America/Santiago', '2024-09-08T01:00:00-03:00'],
      ['2024-09-08T00:00:00.000Z', 'America/Santiago', '2024-09-08T01:00:00-03:00'],
      ['2024-09-08', 'America/Santiago', '2024-09-08T01:00:00-03:00'],
      ['2024-09-09T15:00:00.000Z', 'America/Santiago', '2024-09-09T00:00:00-03:00'],
      ['2024-03-10', 'America/Havana', '2024-03-10T01:00:00-04:00'],
      ['2024-03-31', 'Asia/Beirut', '2024-03-31T01:00:00+03:00'],
      ['2024-10-06', 'America/Asuncion', '2024-10-06T01:00:00-03:00'],
      ['2024-04-26', 'Africa/Cairo', '2024-04-26T01:00:00+03:00'],
      ['2024-04-25', 'Africa/Cairo', '2024-04-25T00:00:00+02:00'],
      ['not a date', 'Australia/Sydney', 'not a date'],
    ])('a date-only value %s in %s is sent as %s', (value, timeZone, sent) => {
      // The offset belongs to the start of the day and not to the stored instant: New York changes
      // its clocks on 10 March 2024, so noon UTC already has -04:00 while the day still begins at
      // -05:00.
      expect(prepare({ day: value }, timeZone).dataToSend['day']).toBe(sent);
    });

    it('file lists become upload jobs in key and list order, and the stored data is not changed', () => {
      // The form lists photos before cover, so the expected jobs show that the order follows the
      // stored data and not the form.
      const stored = { cover: [{ name: 'c' }], photos: [HELD, { name: 'a' }] };
      const data = JSON.stringify(stored);
      const prepared = service.processDataBeforeSending(record(data), fields())!;
      // A file the platform holds gets a job as well, which keeps its place among the new files.
      expect(prepared.fieldsWithUploads).toEqual([
        { fieldData: { name: 'c' }, formField: 'cover' },
        { fieldData: HELD, formField: 'photos' },
        { fieldData: { name: 'a' }, formField: 'photos' },
      ]);
      // Emptying the outgoing list must leave the jobs with their entries; a job that depended on
      // the list would lose its file here.
      (prepared.dataToSend['photos'] as unknown[]).length = 0;
      expect(prepared.fieldsWithUploads[1].fieldData).toEqual(HELD);
      expect(JSON.parse(data)).toEqual(stored);
    });

    // Apart from the first, these texts are valid JSON, but none is an object with keys, so there
    // is nothing to send and the result is undefined.
    it.each(['not json', 'null', 'false', '0', '""', '[1,2]', '5'])('data %s cannot be read and gives nothing', (data) => {
      expect(service.processDataBeforeSending(record(data), fields())).toBeUndefined();
    });
  });

  describe('a run', () => {
    // The promise settles when the run is over, so after awaiting it a test can compare statuses
    // and requests at once.
    const run = (session: SessionInfo = SESSION) => service.startBackgroundSync(session);

    /** The run's end as its listeners see it. */
    function watchEnd(): string[] {
      const events: string[] = [];
      store.forceTableUpdate.subscribe((value) => value && events.push('table raised'));
      shared.syncInProgress.subscribe((value) => events.push(value ? 'flag set' : 'flag cleared'));
      // Both subjects replay their current value on subscribing. Emptying the list drops these
      // replays, and the returned array then fills up as the run goes on.
      events.length = 0;
      return events;
    }

    // The data comes from functions because the table is built before any beforeEach has run;
    // calling photo() straight away would find no file system.
    it.each([
      ['a multi-select field with a held file and two new ones', () => ({ photos: [HELD, photo('a.jpg'), photo('b.jpg')] }), { photos: ['tip-held', 'ref:a.jpg', 'ref:b.jpg'] }],
      ['a single file field', () => ({ cover: [photo('c.png')] }), { cover: 'ref:c.png' }],
      ['a single file field with a held file', () => ({ cover: [HELD] }), { cover: 'tip-held' }],
      ['a held file kept as a text', () => ({ photos: ['tip-text'] }), { photos: ['tip-text'] }],
    ])('%s is sent with the references in the stored order, and the stored data stays', async (_, data, sent) => {
      const stored = data();
      const id = store.add({ text: 'x', ...stored });
      await run();
      // A multi-select field is sent as a list and a single one as a bare value, with tips and new
      // references in the stored order.
      expect(services.submissions()).toEqual([{ formTip: 'form%2F1', body: { text: 'x', ...sent } }]);
      expect(store.status(id)).toBe(SYNCED);
      // The stored record keeps its file entries and not the references, since a later run needs
      // the paths to upload again.
      expect(JSON.parse(store.records.get(id)!.data)).toEqual({ text: 'x', ...stored });
    });

    it('a multi-select field whose new file fails to upload is not sent; the next run sends all three references', async () => {
      const id = store.add({ photos: [HELD, photo('a.jpg'), photo('b.jpg')] });
      // Only the second upload fails. The first has succeeded by then, but a record goes out with
      // all its files or not at all.
      services.reply = (request) => (request.url.startsWith(`${UPLOADS}/b.jpg`) ? { status: 500 } : undefined);
      await run();
      expect(services.submissions()).toEqual([]);
      expect(store.status(id)).toBe(ERROR);
      services.reply = () => undefined;
      await run();
      expect(services.submissions().map((s) => s.body)).toEqual([{ photos: ['tip-held', 'ref:a.jpg', 'ref:b.jpg'] }]);
      // The second run uploads a.jpg again, because a reference gained in a failed run is not
      // kept.
      expect(services.to(UPLOADS).map((r) => r.url.split('?')[0])).toEqual([`${UPLOADS}/a.jpg`, `${UPLOADS}/b.jpg`, `${UPLOADS}/a.jpg`, `${UPLOADS}/b.jpg`]);
      expect(store.status(id)).toBe(SYNCED);
    });

    // Without a form nothing tells which fields hold numbers or files, so the data goes out
    // untouched: the count stays the text "4" and the held file stays a whole entry. A file that
    // exists only on the phone would be lost that way, so such a record is held back.
    it.each([
      ['without files of this phone is sent as stored', () => ({ photos: [HELD], count: '4' }), true],
      ['with a file of this phone is stored as ERROR and not sent', () => ({ photos: [HELD, photo('a.jpg')] }), false],
    ])('a record whose form is missing from the bundle %s', async (_, data, sent) => {
      const stored = data();
      const id = store.add(stored, { formTip: 'gone' });
      await run();
      expect(services.submissions()).toEqual(sent ? [{ formTip: 'gone', body: stored }] : []);
      expect(services.to('/offline/uploadUrl')).toEqual([]);
      expect(store.status(id)).toBe(sent ? SYNCED : ERROR);
    });

    // Keeps the tip of the shared form, so records still find it, but swaps its fields for a text
    // field and the one given; null leaves the file field out.
    const formWith = (photos: FieldDefinition | null): FormDefinition => ({
      ...structuredClone(FORM),
      tabs: [{ tabName: 'T', rows: [{ fields: [field('input', 'text'), ...(photos ? [photos] : [])] }] }],
    });
    // In each case the form no longer marks "photos" as a file field, while the record still holds
    // a photo that was never uploaded. Sending it would report success and lose the picture, so
    // the record has to end as ERROR.
    it.each([
      ['was removed', null],
      ['was renamed', field('file-upload', 'pictures', { isMultiSelect: true })],
      ['became a text field', field('input', 'photos')],
      ['became a number field', field('number', 'photos')],
      ['became a date field', field('date-time', 'photos', { type: 'date' })],
    ])('a record whose file field %s, holding a file of this phone, is stored as ERROR and not sent', async (_, photos) => {
      store.bundle!.forms = [formWith(photos)];
      const id = store.add({ text: 'x', photos: [HELD, photo('a.jpg')] });
      await run();
      expect(services.submissions()).toEqual([]);
      expect(services.to('/offline/uploadUrl')).toEqual([]);
      expect(store.status(id)).toBe(ERROR);
    });

    it('a record whose file field was removed, holding only files the platform holds, is sent as stored', async () => {
      store.bundle!.forms = [formWith(null)];
      const id = store.add({ photos: [HELD] });
      await run();
      // With no file field to convert it, the held file goes out as the complete entry and not as
      // its tip.
      expect(services.submissions().map((s) => s.body)).toEqual([{ photos: [HELD] }]);
      expect(store.status(id)).toBe(SYNCED);
    });

    // An entry that names neither a held file nor a local one cannot be uploaded. It becomes null
    // and is not removed, so the other files keep their positions, and it does not block the
    // record.
    it.each([
      ['a null element', () => ({ photos: [null, photo('a.jpg')] }), { photos: [null, 'ref:a.jpg'] }],
      ['an entry with neither tip nor filePath', () => ({ photos: [{ name: 'lost.jpg' }, HELD] }), { photos: [null, 'tip-held'] }],
      ['a single field whose entry has neither tip nor filePath', () => ({ cover: [{ name: 'lost.jpg', path: '' }] }), { cover: null }],
    ])('%s is sent as null and the record is synced', async (_, data, sent) => {
      const id = store.add(data());
      await run();
      expect(services.submissions().map((s) => s.body)).toEqual([sent]);
      expect(store.status(id)).toBe(SYNCED);
    });

    // Each row spoils one step on the way from the stored entry to the uploaded bytes: the local
    // file, the request for an address, its answer, or the upload itself. The replies pick out
    // bad.jpg, so the other record stays unharmed.
    it.each([
      ['its file is missing', (entry: FileEntry) => files.files.delete(entry.filePath!)],
      ['its entry is not a copy of the field', (entry: FileEntry) => (entry.filePath = `file:///sdcard/${entry.name}`)],
      ['its name leaves the data folder', (entry: FileEntry) => ((entry.name = '../a.jpg'), (entry.filePath = files.dataDirectory + '../a.jpg'))],
      ['its file cannot be opened', (entry: FileEntry) => files.failures.set(entry.filePath!, 'open')],
      ['its file cannot be read', (entry: FileEntry) => files.failures.set(entry.filePath!, 'read')],
      ['its upload-address request fails', () => (services.reply = (r) => (r.url.endsWith('/uploadUrl') && (r.body as { filename: string }).filename === 'bad.jpg' ? { status: 500 } : undefined))],
      ['its upload-address answer has no uploadUrl', () => (services.reply = (r) => (r.url.endsWith('/uploadUrl') && (r.body as { filename: string }).filename === 'bad.jpg' ? { status: 200, body: '{"reference":"r"}' } : undefined))],
      ['its upload-address answer has no reference', () => (services.reply = (r) => (r.url.endsWith('/uploadUrl') && (r.body as { filename: string }).filename === 'bad.jpg' ? { status: 200, body: `{"uploadUrl":"${UPLOADS}/x"}` } : undefined))],
      ['its byte upload fails', () => (services.reply = (r) => (r.url.startsWith(`${UPLOADS}/bad.jpg`) ? { status: 403 } : undefined))],
      ['its byte upload has no connection', () => (services.reply = (r) => (r.url.startsWith(`${UPLOADS}/bad.jpg`) ? 'drop' : undefined))],
    ])('a record whose %s is stored as ERROR unsent, and the other record is synced', async (_, trouble) => {
      const entry = photo('bad.jpg');
      // Has to happen before the record is added, because adding turns the entry into text and
      // later changes to the object would not count.
      trouble(entry);
      const troubled = store.add({ cover: [entry] });
      const healthy = store.add({ cover: [photo('good.jpg')] });
      const before = store.records.get(troubled)!.data;
      await run();
      expect(services.submissions().map((s) => s.body)).toEqual([{ cover: 'ref:good.jpg' }]);
      expect([store.status(troubled), store.status(healthy)]).toEqual([ERROR, SYNCED]);
      // The data is unchanged, so the next run can try the same files again.
      expect(store.records.get(troubled)!.data).toBe(before);
      // The failure is reported once, after the start message.
      expect(services.messages()).toEqual([SYNC_MESSAGES.STARTED, SYNC_MESSAGES.FAILED]);
      // A failed record does not make the run fail: it still reaches its normal end.
      expect(logged('log')).toContain('In final res::');
      expect(shared.syncInProgress.getValue()).toBe(false);
    });

    it('where only https: is admitted, a file whose upload address is http: is not put and its record is stored as ERROR unsent', async () => {
      // The environment object is shared by the tests in this file, so the old list is put back in
      // the finally block even when an expectation fails.
      const schemes = environment.serviceSchemes;
      (environment as { serviceSchemes: readonly string[] }).serviceSchemes = ['https:'];
      try {
        const id = store.add({ cover: [photo('a.jpg')] });
        services.reply = (r) => (r.url.endsWith('/uploadUrl') ? { status: 200, body: '{"uploadUrl":"http://uploads.tembry.test/a.jpg","reference":"r"}' } : undefined);
        await run();
        // Filtered by method, because the address in this answer starts with http: and would not
        // match the https: upload prefix.
        expect(services.received.filter((r) => r.method === 'PUT')).toEqual([]);
        expect(services.submissions()).toEqual([]);
        expect(store.status(id)).toBe(ERROR);
      } finally {
        (environment as { serviceSchemes: readonly string[] }).serviceSchemes = schemes;
      }
    });

    // A 2xx status alone is not enough: a page of HTML, as a proxy or login screen might give,
    // counts as an error. An empty answer does count as success.
    it.each([
      ['an error status', { status: 500 }, ERROR],
      ['no connection', 'drop', ERROR],
      ['a 2xx answer that is no JSON', { status: 200, body: '<html>ok</html>' }, ERROR],
      ['an empty 2xx answer', { status: 204 }, SYNCED],
      ['a JSON answer', { status: 201, body: '{"id":1}' }, SYNCED],
    ] as const)('a submission answered with %s is stored as %s', async (_, answer, status) => {
      const id = store.add({ text: 'x' });
      services.reply = (r) => (r.url.includes('/submitForm/') ? (answer as Reply) : undefined);
      await run();
      expect(store.status(id)).toBe(status);
      // The failure message follows only when a record failed; a good run sends just the start
      // message.
      expect(services.messages()).toEqual(status === ERROR ? [SYNC_MESSAGES.STARTED, SYNC_MESSAGES.FAILED] : [SYNC_MESSAGES.STARTED]);
    });

    it('a record that failed is sent again by the next run, its files uploaded again', async () => {
      // The record starts as ERROR, which shows that a run picks up failed records as well as new
      // ones.
      const id = store.add({ cover: [photo('a.jpg')] }, { status: ERROR });
      services.reply = (r) => (r.url.includes('/submitForm/') ? { status: 500 } : undefined);
      await run();
      services.reply = () => undefined;
      await run();
      expect(services.submissions()).toHaveLength(2);
      expect(services.to(UPLOADS)).toHaveLength(2);
      expect(store.status(id)).toBe(SYNCED);
    });

    it('sends the standard headers to the offline service and the bytes by PUT without them', async () => {
      store.add({ cover: [photo('a.jpg')] });
      await run();
      // Written in lower case because the fake service lowers the names it receives.
      const platformHeaders = { 'content-type': 'application/json', 'cv-namespace': 'riverside', authorization: `Bearer ${TOKEN}` };
      const [address] = services.to('/offline/uploadUrl');
      expect(address).toMatchObject({ method: 'POST', headers: platformHeaders, body: { filename: 'a.jpg', mimeType: 'image/jpeg' } });
      const [put] = services.to(UPLOADS);
      expect(put).toMatchObject({ method: 'PUT', url: `${UPLOADS}/a.jpg?X-Amz-Signature=signed`, body: 'bytes of a.jpg' });
      expect(put.headers['content-type']).toBe('image/jpeg');
      // The upload address carries its own signature and belongs to another host, so the session
      // token and the namespace must not travel with the bytes.
      expect(Object.keys(put.headers)).not.toContain('authorization');
      expect(Object.keys(put.headers)).not.toContain('cv-namespace');
      expect(services.to('/offline/submitForm/')[0]).toMatchObject({ method: 'POST', url: `${SERVICES}/offline/submitForm/form%2F1`, headers: platformHeaders });
      expect(services.to('/offline/sendNotification')[0]).toMatchObject({
        headers: platformHeaders,
        body: { message: SYNC_MESSAGES.STARTED, category: 'app/notification-category/for-your-information', user: 'user-7', title: 'Offline mode notification' },
      });
    });

    it('no log line carries the session token or an upload address', async () => {
      store.add({ cover: [photo('put-fails.jpg')] });
      store.add({ cover: [photo('address-fails.jpg')] });
      store.add({ text: 'submit fails' });
      services.reply = (r) => {
        // The answer repeats the signed address in its body, so logging the error text of the
        // upload service would be caught as well as logging the address itself.
        if (r.url.startsWith(`${UPLOADS}/put-fails`)) return { status: 403, body: `<Error>${r.url}</Error>` };
        if (r.url.endsWith('/uploadUrl') && (r.body as { filename: string }).filename === 'address-fails.jpg') return 'drop';
        if (r.url.includes('/submitForm/')) return { status: 500 };
        return undefined;
      };
      await run();
      const lines = (['log', 'warn', 'error'] as const).flatMap((m) => vi.mocked(console[m]).mock.calls).map((args) => JSON.stringify(args));
      // Without this check the loop below would also pass if nothing had been logged.
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line).not.toContain(TOKEN);
        expect(line).not.toContain(UPLOADS);
        expect(line).not.toContain('X-Amz-Signature');
      }
    });

    it('a record saved again while its submission is held keeps the newer data and stays ready for the next run', async () => {
      const id = store.add({ text: 'first' });
      let release!: (answer: Answer) => void;
      // The release function exists only once the submission has arrived, so the test has to wait
      // for the request before calling it.
      services.reply = (r) => (r.url.includes('/submitForm/') ? new Promise<Answer>((resolve) => (release = resolve)) : undefined);
      const running = run();
      await vi.waitFor(() => expect(services.submissions()).toHaveLength(1));
      const saved = store.records.get(id)!;
      // Acts as the user saving the record in the middle of the run. The text now differs from the
      // one that was read, so the result of the old submission must not be stored on it.
      store.records.set(id, { ...saved, data: JSON.stringify({ text: 'second' }), status: READY_TO_SYNC });
      release({ status: 200, body: '{}' });
      await running;
      expect(store.records.get(id)).toMatchObject({ data: '{"text":"second"}', status: READY_TO_SYNC });
    });

    it('a status that cannot be stored leaves that record as it was; the others are stored and the run ends normally', async () => {
      // Starts as ERROR although its submission will succeed, so finding ERROR at the end proves
      // that the status was left alone.
      const failing = store.add({ text: 'a' }, { status: ERROR });
      const other = store.add({ text: 'b' });
      store.failStore.add(failing);
      await run();
      expect([store.status(failing), store.status(other)]).toEqual([ERROR, SYNCED]);
      expect(logged('log')).toContain('In final res::');
      // The lost write concerns one record and must not be treated as a failure of the whole run.
      expect(logged('error')).not.toContain('caught in error while syncing::');
    });

    it(`processes at most ${MAX_RECORDS_IN_FLIGHT} records at a time and finishes every one`, async () => {
      // Two more records than may be in flight, so some have to wait for a free place.
      const ids = Array.from({ length: MAX_RECORDS_IN_FLIGHT + 2 }, (_, i) => store.add({ text: `r${i}` }));
      const held: (() => void)[] = [];
      services.reply = (r) =>
        r.url.includes('/submitForm/') ? new Promise<Answer>((resolve) => held.push(() => resolve({ status: 200, body: '{}' }))) : undefined;
      const running = run();
      await vi.waitFor(() => expect(held).toHaveLength(MAX_RECORDS_IN_FLIGHT));
      // Reaching the limit does not yet prove that it holds; the pause gives a surplus submission
      // time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(services.submissions()).toHaveLength(MAX_RECORDS_IN_FLIGHT);
      // Frees one submission per turn. The timeout after it lets the next record's request arrive
      // and join the list before the loop looks at the length again.
      while (held.length) {
        held.shift()!();
        await new Promise((resolve) => setTimeout(resolve));
      }
      await running;
      expect(ids.map((id) => store.status(id))).toEqual(ids.map(() => SYNCED));
    });

    it('a worker takes its next record while the last status is still being stored; the run ends only once every status is stored', async () => {
      const ids = Array.from({ length: MAX_RECORDS_IN_FLIGHT + 2 }, (_, i) => store.add({ text: `r${i}` }));
      const held: (() => void)[] = [];
      // The original is kept aside, so the held writes can still be carried out once they are
      // released.
      const storeStatus = store.updateStatusIfDataUnchanged$;
      store.updateStatusIfDataUnchanged$ = (id, record, status) =>
        defer(async () => {
          await new Promise<void>((resolve) => held.push(resolve));
          return firstValueFrom(storeStatus(id, record, status));
        });
      const running = run();
      // Two more writes are waiting than there are workers, which is possible only if a worker
      // moves on without waiting for its status to be stored.
      await vi.waitFor(() => expect(held).toHaveLength(ids.length));
      expect(services.submissions()).toHaveLength(ids.length);
      // Every submission is answered by now, but the flag has to stay set: clearing it would let a
      // new run read statuses that are out of date.
      expect([shared.syncInProgress.getValue(), ...ids.map((id) => store.status(id))]).toEqual([true, ...ids.map(() => READY_TO_SYNC)]);
      held.forEach((release) => release());
      await running;
      expect([shared.syncInProgress.getValue(), ...ids.map((id) => store.status(id))]).toEqual([false, ...ids.map(() => SYNCED)]);
    });

    it('looks each file up once, opens it once and reads it once', async () => {
      store.add({ photos: [HELD, photo('a.jpg'), photo('b.jpg')] });
      const calls = (['resolveFile', 'getMimeType', 'readAsBlob'] as const).map((method) => vi.spyOn(files, method));
      await run();
      // Two new files give two calls of each method, and the held file gives none. The spies pass
      // the calls on, so the run itself is not changed.
      expect(calls.map((call) => call.mock.calls.length)).toEqual([2, 2, 2]);
    });

    it("reads a file's bytes while its upload address is still being asked for, and puts them once the address came", async () => {
      const id = store.add({ cover: [photo('a.jpg')] });
      const read = vi.spyOn(files, 'readAsBlob');
      let answer!: (answer: Answer) => void;
      // Holds back the address while the bytes may already be read, so the two steps can be seen
      // to overlap.
      services.reply = (r) => (r.url.endsWith('/uploadUrl') ? new Promise<Answer>((resolve) => (answer = resolve)) : undefined);
      const running = run();
      await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
      // The read has happened, yet nothing may be put before the address is known.
      expect(services.to(UPLOADS)).toEqual([]);
      answer({ status: 200, body: JSON.stringify({ uploadUrl: `${UPLOADS}/a.jpg`, reference: 'ref:a.jpg' }) });
      await running;
      expect(services.to(UPLOADS).map((r) => r.body)).toEqual(['bytes of a.jpg']);
      expect(services.submissions().map((s) => s.body)).toEqual([{ cover: 'ref:a.jpg' }]);
      expect(store.status(id)).toBe(SYNCED);
    });

    it('the start of a run shows the records counted by status and the taken ones by id, never their data', async () => {
      const taken = store.add({ text: 'private note one' });
      store.add({ text: 'private note two' }, { status: SYNCED });
      await run();
      const start = vi.mocked(console.log).mock.calls.filter(([first]) => first === 'All records and forms::' || first === 'Ready to sync records::');
      // The first line carries an object with the counts and the second a plain list of ids; the
      // mapping takes the part of each that matters here.
      expect(start.map(([, value]) => (value as { records?: unknown }).records ?? value)).toEqual([{ [READY_TO_SYNC]: 1, [SYNCED]: 1 }, [taken]]);
      expect(JSON.stringify(start)).not.toContain('private note');
    });

    it('ends with the table update raised, then the flag cleared', async () => {
      store.add({ text: 'x' });
      const events = watchEnd();
      await run();
      expect(events).toEqual(['flag set', 'table raised', 'flag cleared']);
      expect(logged('log')).toContain('In final res::');
    });

    // The last column says whether the start message went out. It is sent only after the records
    // and forms have been read, so the first three cases end before it, while a run with nothing
    // pending has already announced itself. That last case takes the error path too.
    it.each([
      ['the database is not open', () => (store.failRead = true), false],
      ['the bundle has no list of forms', () => (store.bundle = { namespace: 'riverside', forms: null, settings: null }), false],
      ['a form of the bundle has no tabs', () => store.bundle!.forms!.push({ tip: 'broken' } as FormDefinition), false],
      ['no record is pending', () => store.add({ text: 'x' }, { status: SYNCED }), true],
    ])('a run that fails because %s raises the table update, clears the flag and submits nothing', async (_, arrange, notified) => {
      arrange();
      const events = watchEnd();
      await run();
      // The same order as after a good run: whoever reacts to the cleared flag can rely on the
      // table update having been raised already.
      expect(events).toEqual(['flag set', 'table raised', 'flag cleared']);
      expect(logged('error')).toContain('caught in error while syncing::');
      expect(services.submissions()).toEqual([]);
      expect(services.messages()).toEqual(notified ? [SYNC_MESSAGES.STARTED] : []);
    });

    it('a session that names no offline service ends the run at once and sends nothing', async () => {
      store.add({ text: 'x' });
      const events = watchEnd();
      // The explicit undefined overrides the address spread in from the shared session.
      await run({ ...SESSION, externalServiceUrl: undefined });
      expect(events).toEqual(['flag set', 'table raised', 'flag cleared']);
      // Not even the start message, as there is no service to take it.
      expect(services.received).toEqual([]);
    });

    it.each([
      ['submission', (r: Received) => r.url.includes('/submitForm/'), REQUEST_TIMEOUT_MS],
      ['upload-address request', (r: Received) => r.url.endsWith('/uploadUrl'), REQUEST_TIMEOUT_MS],
      ['byte upload', (r: Received) => r.url.startsWith(UPLOADS), UPLOAD_STALL_MS],
    ])('a %s that never answers ends by its time-out: the record is ERROR and the flag is cleared', async (_, hangs, limit) => {
      // Switched before the run starts, so the time-outs it sets are created on the fake clock.
      vi.useFakeTimers();
      const id = store.add({ cover: [photo('a.jpg')] });
      services.reply = (r) => (hangs(r) ? 'hang' : undefined);
      const running = run();
      // One millisecond short of the request limit nothing has ended yet. Advancing by the row's
      // own limit then passes it in each case, also for a request that began a little after the
      // start.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(shared.syncInProgress.getValue()).toBe(true);
      await vi.advanceTimersByTimeAsync(limit);
      await running;
      expect(store.status(id)).toBe(ERROR);
      expect(shared.syncInProgress.getValue()).toBe(false);
    });

    it('a slow byte upload that keeps making progress is not cut, however long it takes', async () => {
      vi.useFakeTimers();
      const id = store.add({ cover: [photo('a.jpg')] });
      let answer!: (answer: Answer) => void;
      services.reply = (r) => (r.url.startsWith(UPLOADS) ? new Promise<Answer>((resolve) => (answer = resolve)) : undefined);
      const running = run();
      // Under fake timers vi.waitFor moves the clock itself between its checks, so this does not
      // wait for real time.
      await vi.waitFor(() => expect(services.uploads).toHaveLength(1));
      // Forty steps of half the stall limit make twenty times the limit in total, but no gap
      // between two progress events reaches it.
      for (let sent = 1; sent <= 40; sent++) {
        await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS / 2);
        services.uploads[0].progress(sent * 1000);
      }
      answer({ status: 200 });
      // Moves the clock by nothing, only to let the callbacks that are already due run.
      await vi.advanceTimersByTimeAsync(0);
      await running;
      expect(store.status(id)).toBe(SYNCED);
    });

    it('a byte upload whose progress stops ends when it has stalled long enough: the record is ERROR', async () => {
      vi.useFakeTimers();
      const id = store.add({ cover: [photo('a.jpg')] });
      services.reply = (r) => (r.url.startsWith(UPLOADS) ? 'hang' : undefined);
      const running = run();
      await vi.waitFor(() => expect(services.uploads).toHaveLength(1));
      // Ten half-limits add up to five times the limit, so a cap on the total time would have
      // ended the upload before the check below.
      for (let sent = 1; sent <= 10; sent++) {
        await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS / 2);
        services.uploads[0].progress(sent * 1000);
      }
      // Five minutes with progress do not end it; a stall as long as the limit does.
      expect(shared.syncInProgress.getValue()).toBe(true);
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS);
      await running;
      expect(store.status(id)).toBe(ERROR);
    });
  });

  describe('onReceivingSessionInfo', () => {
    it('a session that arrives while a run is under way starts nothing, also while the run is still reading', async () => {
      store.add({ text: 'x' });
      let release!: (answer: Answer) => void;
      services.reply = (r) => (r.url.includes('/submitForm/') ? new Promise<Answer>((resolve) => (release = resolve)) : undefined);
      // The second call follows in the same turn, before the first run has read anything, so the
      // flag has to be set synchronously. A check made only after the first read would let both
      // runs start and send the record twice.
      service.onReceivingSessionInfo(SESSION);
      service.onReceivingSessionInfo({ ...SESSION, namespace: 'other' });
      await vi.waitFor(() => expect(services.submissions()).toHaveLength(1));
      // The third call comes while a submission is held, which makes two warnings in all; the
      // other namespace of the second call earned it no run of its own.
      service.onReceivingSessionInfo(SESSION);
      expect(logged('warn')).toEqual([
        'It seems another sync is already in progress. Will not start another.',
        'It seems another sync is already in progress. Will not start another.',
      ]);
      release({ status: 200, body: '{}' });
      await vi.waitFor(() => expect(shared.syncInProgress.getValue()).toBe(false));
      expect(services.submissions()).toHaveLength(1);
    });

    it('a flag that was never set to false refuses the run', () => {
      // Only a flag that is exactly false admits a run. A null is falsy too, so a plain truth test
      // would wrongly start one.
      shared.syncInProgress.next(null as unknown as boolean);
      service.onReceivingSessionInfo(SESSION);
      expect(logged('warn')).toEqual(['It seems another sync is already in progress. Will not start another.']);
      expect(services.received).toEqual([]);
    });

    it('logs the namespace it received, never the token', () => {
      service.onReceivingSessionInfo(SESSION);
      // The line is written during the call itself, so nothing has to be awaited. Comparing the
      // whole argument list shows that the session object is not passed along.
      expect(vi.mocked(console.log).mock.calls[0]).toEqual(['User and session info received. Initiate background sync:', 'riverside']);
    });
  });
});
