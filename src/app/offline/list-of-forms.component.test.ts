/*
 * Renders the list page in TestBed against stubbed storage, header, router and route, and checks
 * its tiles, its empty card and the titles it publishes. A test first sets the shared `bundle`,
 * and `session` where it matters, and only then calls `render()`, since the page loads as soon as
 * it is created. What the page sends out is collected in `titles` and in the `navigate` mock.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { FormBundle } from '../model/form-bundle';
import { SessionInfo } from '../model/session-info';
import { OfflineFormsService } from '../storage/offline-forms.service';
import { HeaderService } from './header.service';
import { ListOfFormsComponent } from './list-of-forms.component';

const ICON = btoa('<svg xmlns="http://www.w3.org/2000/svg"/>');

describe('ListOfFormsComponent', () => {
  let bundle: () => Observable<FormBundle | null>;
  let session: SessionInfo | null;
  let titles: string[];
  let navigate: ReturnType<typeof vi.fn>;

  // Stops short of calling `ionViewWillEnter`, so a test that needs the entry hook calls it on the
  // component instance.
  async function render() {
    // The namespace sits on the parent entry of `pathFromRoot` while the page's own map is empty,
    // so it has to be found higher up.
    const site = { paramMap: convertToParamMap({ namespace: 'riverside' }) };
    const route = { snapshot: { pathFromRoot: [site, { paramMap: convertToParamMap({}) }] }, parent: null };
    // The storage stubs are arrow functions that read `bundle` and `session` when called; a test
    // can swap `session` after rendering and the next read sees it.
    TestBed.configureTestingModule({
      providers: [
        ...provideTranslateService({ lang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({ title: 'Offline mode' }) } } }),
        { provide: ActivatedRoute, useValue: route },
        { provide: Router, useValue: { navigate } },
        { provide: HeaderService, useValue: { setTitle: (t: string) => titles.push(t) } },
        { provide: OfflineFormsService, useValue: { getFormBundleByNamespace$: () => bundle(), getSessionInfoByNamespace: () => of(session) } },
      ],
    });
    const fixture = TestBed.createComponent(ListOfFormsComponent);
    // The first pass runs `ngOnInit` and starts the loads; the second one, after `whenStable`,
    // draws whatever arrived in between.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, route };
  }

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    titles = [];
    session = { namespace: 'riverside', organisationName: 'Riverside Water Board' };
    navigate = vi.fn().mockResolvedValue(true);
  });

  it.each<[string, () => Observable<FormBundle | null>]>([
    ['no stored bundle', () => of(null)],
    ['a bundle without forms', () => of({ namespace: 'riverside', forms: null, settings: null })],
    ['a bundle that cannot be read', () => throwError(() => new SyntaxError('not JSON'))],
  ])('shows the empty card for %s', async (_case, stored) => {
    // Null, a bundle with null forms and a failing read must all end in the loaded state: the
    // missing spinner proves that the error path leaves LOADING too.
    bundle = stored;
    const { el } = await render();
    expect(el.textContent).toContain('No offline forms available.');
    expect(el.querySelector('ion-spinner')).toBeNull();
  });

  it('shows every form of the bundle with its localised texts and opens a tapped one relative to the site', async () => {
    // The first tile takes its en-us entry. The second has a list with only "fr", which still
    // counts as given, so its main text is empty and 'unused' stays hidden. The third has '' and
    // falls back to the plain text. `formsToDisplay` names one form, yet three tiles are expected.
    bundle = () =>
      of({
        namespace: 'riverside',
        settings: { formsToDisplay: ['well-check'] },
        forms: [
          { tip: 'well-check', tabs: [], offlineButtonIcon: ICON, offlineButtonMainTextI18n: [{ lang: 'en-us', value: 'Inspect a well' }], offlineButtonMainText: 'plain' },
          { tip: 'gauge', tabs: [], offlineButtonMainTextI18n: [{ lang: 'fr', value: 'Jauge' }], offlineButtonMainText: 'unused', offlineButtonSecondaryText: 'Read a gauge' },
          { tip: 'pump', tabs: [], offlineButtonMainTextI18n: '', offlineButtonMainText: 'Pump repair' },
        ],
      });
    const { el, route } = await render();
    const tiles = [...el.querySelectorAll('app-offline-button')] as HTMLElement[];
    expect(tiles.map((t) => [t.querySelector('.main-text')?.textContent, t.querySelector('.secondary-text')?.textContent, !!t.querySelector('img')])).toEqual([
      ['Inspect a well', '', true],
      ['', 'Read a gauge', false],
      ['Pump repair', '', false],
    ]);
    tiles[2].click();
    expect(navigate).toHaveBeenCalledWith(['form', 'pump'], { relativeTo: route });
  });

  it.each<[string, string | undefined, string]>([
    ['with the organisation', 'Riverside Water Board', 'Offline mode - Riverside Water Board'],
    ['alone without one', undefined, 'Offline mode'],
  ])('publishes the title %s', async (_case, organisationName, title) => {
    bundle = () => of(null);
    session = { namespace: 'riverside', organisationName };
    await render();
    expect(titles.at(-1)).toBe(title);
  });

  it('publishes its title again each time it is shown again, with the site as stored by then', async () => {
    bundle = () => of(null);
    const { fixture } = await render();
    const page = fixture.componentInstance;
    // The first entry only marks the page as entered and publishes nothing, so the expected list
    // holds one title before 'Offline items', which plays another page's title.
    page.ionViewWillEnter();
    titles.push('Offline items');
    session = { namespace: 'riverside', organisationName: 'Riverside Water' };
    page.ionViewWillEnter();
    expect(titles).toEqual(['Offline mode - Riverside Water Board', 'Offline items', 'Offline mode - Riverside Water']);
  });
});
