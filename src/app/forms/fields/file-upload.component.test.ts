/*
 * Draws the file-upload field in a real form over a fake camera, disk, status bar and platform,
 * and checks what ends up in the control, in the rows and on the fake disk. Action sheets and
 * toasts are replaced by stubs that record their options and messages, so a test opens a sheet by
 * a click and then calls a button's handler itself. `render` has to run before the helpers that
 * read `form`, and `settle` after each action whose result is awaited. Two tables need no picking
 * at all: they check file naming and the own-copy rule directly.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { FakeFileLayer, fakeFileLayer } from '../../../testing/fake-platform';
import type { FieldTemplateOptions } from '../../model/form-definition';
import { RenderedForm, renderDefinition, row } from '../form-engine.testing';
import { I18nSettings } from '../../model/i18n-settings';
import { FileEntry, isOwnCopy } from './file-entry';
import { CAMERA_QUALITY, FileUploadComponent } from './file-upload.component';

/**
 * `Date.now` is pinned to this value before each test, so the names the component makes for its
 * copies can be written out in full.
 */
const NOW = 1_700_000_000_000;
const LIBRARY_FOLDER = 'file:///storage/emulated/0/DCIM/';

describe('FileUploadComponent', () => {
  let layer: FakeFileLayer;
  let sheets: ActionSheetOptions[];
  let toasts: string[];
  let form: RenderedForm;
  let data: string;

  const host = () => form.el.querySelector('app-file-upload') as HTMLElement;
  const component = () => form.fixture.debugElement.query(By.directive(FileUploadComponent)).componentInstance as FileUploadComponent;
  const control = () => form.form.get('f')!;
  const rows = () => [...host().querySelectorAll('ion-label')].map((label) => label.textContent?.trim());
  const addButton = () => host().querySelector('.file-upload-add') as HTMLElement | null;
  const tapArea = () => host().querySelector('.file-upload-tap-area') as HTMLButtonElement | null;
  const removeButtons = () => [...host().querySelectorAll('.file-upload-remove')] as HTMLElement[];

  // A pick runs through several awaited steps: sheet, camera, path, copy, value. Five timer turns
  // let those promise chains finish before the form itself is settled; checking earlier would see
  // the value as it was before the pick.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    await form.settle();
  }

  // Without a value the model has no `f` key at all, which is how the tests for an absent value
  // start. An explicit null still goes in as a stored value.
  async function render(options: FieldTemplateOptions = {}, value?: unknown): Promise<void> {
    const field = { type: 'file-upload', templateOptions: { contextTypeTip: 'f', i18n_label: 'Photos', ...options } };
    form = await renderDefinition([{ tabName: 'T', rows: [row(field)] }], { model: value === undefined ? {} : { f: value } });
  }

  /** Opens the action sheet by a tap and chooses one of its buttons. */
  async function choose(buttonText: string): Promise<void> {
    // The add button exists only beside a list of files and the tap area only without one, so at
    // most one of them is there. A single-select field that already holds a file has neither, and
    // this helper cannot be used on it.
    (addButton() ?? tapArea())!.click();
    await settle();
    const button = (sheets.at(-1)!.buttons as ActionSheetButton[]).find((b) => b.text === buttonText)!;
    button.handler?.();
    await settle();
  }

  // `data` is set in `beforeEach`, after the `it.each` tables have been built, so a table row must
  // wrap this call in a function. The `path` is a mere filler; a test that compares paths has to
  // replace it.
  const own = (name: string): FileEntry => ({ name, path: `p/${name}`, filePath: data + name });

  beforeEach(() => {
    I18nSettings.LOCALE_IDS = ['en-us'];
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    layer = fakeFileLayer();
    data = layer.files.dataDirectory;
    sheets = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...layer.providers,
        {
          provide: ActionSheetController,
          useValue: { create: async (options: ActionSheetOptions) => ({ present: async () => void sheets.push(options) }) },
        },
        { provide: ToastController, useValue: { create: async (options: { message: string }) => ({ present: async () => void toasts.push(options.message) }) } },
      ],
    });
  });
  // Puts back the clock and the console, which `beforeEach` replaces for each test.
  afterEach(() => vi.restoreAllMocks());

  // The new name always gets a dot after the time, even with no extension: "scan" ends in
  // "-1700000000000.". In ".profile" the only dot is at index 0, so the whole name stays as the
  // base and "profile" is also taken as the extension.
  it.each([
    ['IMG_1.jpg', `IMG_1-${NOW}.jpg`],
    ['a.b.png', `a.b-${NOW}.png`],
    ['scan', `scan-${NOW}.`],
    ['photo.', `photo-${NOW}.`],
    ['.profile', `.profile-${NOW}.profile`],
  ])('createFileName turns %j into %j', async (name, expected) => {
    await render();
    expect(component().createFileName(name)).toBe(expected);
  });

  // Each refused row breaks one part of the rule: another folder, a name that differs from the
  // address, a slash or backslash in the name, a dot segment, an empty or missing name. "a..b.jpg"
  // passes because two dots are refused only when they are the whole name.
  it.each([
    [{ name: 'a.jpg', filePath: 'DATA/a.jpg' }, true],
    [{ name: 'a..b.jpg', filePath: 'DATA/a..b.jpg' }, true],
    [{ name: 'a.jpg', filePath: 'file:///elsewhere/a.jpg' }, false],
    [{ name: 'b.jpg', filePath: 'DATA/a.jpg' }, false],
    [{ name: 'x/a.jpg', filePath: 'DATA/x/a.jpg' }, false],
    [{ name: '..', filePath: 'DATA/..' }, false],
    [{ name: 'x\\a.jpg', filePath: 'DATA/x\\a.jpg' }, false],
    [{ name: '', filePath: 'DATA/' }, false],
    [{ filePath: 'DATA/a.jpg' }, false],
    [{ tip: 't', name: 't' }, false],
    [null, false],
  ])('the own-copy check of %j is %s', (entry, expected) => {
    // "DATA/" in the table stands for the folder passed to the check. Null and the entry without a
    // `filePath` go through unchanged.
    const resolved = entry && 'filePath' in entry ? { ...entry, filePath: entry.filePath.replace('DATA/', 'file:///data/files/') } : entry;
    expect(isOwnCopy(resolved, 'file:///data/files/')).toBe(expected);
  });

  // A lone text is treated as a list of one. The control is compared as well as the rows, because
  // the field writes the converted list back at start, and that write must not make the form count
  // as changed by the user.
  it.each([
    ['one stored text', 'tip-1', [{ tip: 'tip-1', name: 'tip-1' }]],
    ['texts and records', ['a', { tip: 'b', name: 'B.pdf' }], [{ tip: 'a', name: 'a' }, { tip: 'b', name: 'B.pdf' }]],
    ['an empty list', [], []],
  ])('at start %s becomes the list of entries and is written back', async (_, stored, expected) => {
    await render({}, stored);
    expect(control().value).toEqual(expected);
    expect(rows()).toEqual(expected.map((entry) => entry.name));
    expect(control().dirty).toBe(false);
  });

  // `?? undefined` lets null and undefined both count as absent.
  it('without a value the field shows the tap area and leaves the value absent', async () => {
    await render();
    expect(control().value ?? undefined).toBeUndefined();
    expect(tapArea()).not.toBeNull();
    expect(rows()).toEqual([]);
  });

  it('the action sheet offers the library, the camera and cancel, each with its source', async () => {
    await render();
    tapArea()!.click();
    await settle();
    expect(sheets).toHaveLength(1);
    expect(sheets[0].header).toBe('Select source');
    expect((sheets[0].buttons as ActionSheetButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Both handlers are taken from the one recorded sheet, and the last camera request is compared
    // in full, so a changed quality or album setting fails here too.
    for (const [text, source] of [
      ['Load from Library', 'photoLibrary'],
      ['Use Camera', 'camera'],
    ]) {
      (sheets[0].buttons as ActionSheetButton[]).find((b) => b.text === text)!.handler?.();
      await settle();
      expect(layer.camera.requests.at(-1)).toEqual({ quality: CAMERA_QUALITY, source, saveToPhotoAlbum: false, correctOrientation: true });
    }
  });

  // Folder and name come from two different addresses: the folder from the resolved path, the name
  // from the picked one with its query cut off. "IMG_7.jpg?1234" thus gives "IMG_7.jpg" and the
  // copy "IMG_7-1700000000000.jpg".
  it.each([
    ['with a query', 'content://media/external/images/media/IMG_7.jpg?1234', 'IMG_7.jpg', `IMG_7-${NOW}.jpg`],
    ['without a query', 'content://media/external/images/media/IMG_8.png', 'IMG_8.png', `IMG_8-${NOW}.png`],
  ])('on Android a library pick %s is copied from its resolved folder under its own name', async (_, picked, name, newName) => {
    layer.camera.next = picked;
    layer.filePaths.resolution = LIBRARY_FOLDER + name;
    // The photo is put only under the resolved folder, not under the picked "content:" address.
    layer.files.put(LIBRARY_FOLDER + name, 'photo');
    await render();
    await choose('Load from Library');
    expect(control().value).toEqual([{ name: newName, path: layer.filePaths.convertFileSrc(data + newName), filePath: data + newName }]);
    expect(layer.files.files.has(data + newName)).toBe(true);
    expect(control().touched).toBe(true);
    expect(control().dirty).toBe(false);
    expect(rows()).toEqual([newName]);
  });

  // The overlay is switched on and then off after an iOS pick from either source, and is left
  // alone for the Android camera.
  it.each([
    ['android', 'Use Camera', []],
    ['ios', 'Use Camera', [true, false]],
    ['ios', 'Load from Library', [true, false]],
  ] as const)('on %s "%s" copies the file from the picked folder', async (flavour, button, overlays) => {
    layer.platform.flavour = flavour;
    layer.camera.next = 'file:///tmp/pick/photo.jpg';
    layer.files.put('file:///tmp/pick/photo.jpg');
    await render();
    await choose(button);
    // The filler path of `own` is replaced by the converted address that the component stores.
    expect(control().value).toEqual([own(`photo-${NOW}.jpg`)].map((e) => ({ ...e, path: layer.filePaths.convertFileSrc(e.filePath!) })));
    expect(layer.statusBar.overlays).toEqual(overlays);
  });

  // Multi-select is needed here: with a file already present, only such a field shows a button to
  // open the sheet.
  it('a new file stands first in a multi-select field', async () => {
    layer.camera.next = 'file:///tmp/pick/new.jpg';
    layer.files.put('file:///tmp/pick/new.jpg');
    await render({ isMultiSelect: true }, [{ tip: 'held', name: 'held.pdf' }]);
    await choose('Use Camera');
    expect(rows()).toEqual([`new-${NOW}.jpg`, 'held.pdf']);
  });

  // Each failure is reported in its own way: cancelling is silent, an unresolved path is only
  // logged, and a failed copy only shows a toast. In all three the control stays untouched, since
  // it is marked only after a copy has succeeded.
  it.each([
    ['a cancelled camera', () => (layer.camera.next = new Error('cancelled')), [], []],
    ['an Android path that cannot be resolved', () => (layer.filePaths.resolution = new Error('no path')), [], ['Error resolving file path']],
    ['a failed copy', () => (layer.files.failCopy = true), ['Error while storing file.'], []],
  ])('%s leaves the value as it was', async (_, arrange, expectedToasts, logged) => {
    layer.camera.next = 'content://media/IMG_1.jpg';
    layer.files.put('content://media/IMG_1.jpg');
    // Runs after the working defaults above, so that the cancelled pick can replace the camera's
    // answer.
    arrange();
    await render();
    await choose('Load from Library');
    expect(control().value ?? undefined).toBeUndefined();
    expect(control().touched).toBe(false);
    expect(toasts).toEqual(expectedToasts);
    expect(vi.mocked(console.error).mock.calls.map(([text]) => text)).toEqual(logged);
  });

  // In the last row `filePath` is exactly the data folder plus the name, so the comparison alone
  // would accept it; the slash in "../a.jpg" is what rules it out.
  it.each([
    ['the own copy', () => own('a.jpg'), true],
    ['a reference', () => ({ tip: 't', name: 'a.jpg' }), false],
    ['an entry outside the data folder', () => ({ name: 'a.jpg', path: '', filePath: 'file:///storage/emulated/0/DCIM/a.jpg' }), false],
    ['an entry whose name leaves the data folder', () => ({ name: '../a.jpg', path: '', filePath: data + '../a.jpg' }), false],
  ])('removing %s takes it off the list and deletes only an own copy', async (_, entry, deleted) => {
    const removed: FileEntry = entry();
    // A reference has no address of its own, so a file of the same name is put in the data folder
    // to show that a matching name is not enough to delete it.
    layer.files.put(removed.filePath ?? data + 'a.jpg');
    layer.files.put(LIBRARY_FOLDER + 'a.jpg');
    await render({ isMultiSelect: true }, [removed, { tip: 'kept', name: 'kept.pdf' }]);
    removeButtons()[0].click();
    await settle();
    expect(control().value).toEqual([{ tip: 'kept', name: 'kept.pdf' }]);
    expect(layer.files.removed).toEqual(deleted ? [data + 'a.jpg'] : []);
    expect(toasts).toEqual(deleted ? ['File removed.'] : []);
    // Unlike adding, removing does not mark the control as touched.
    expect([control().touched, control().dirty]).toEqual([false, false]);
  });

  // The entry leaves the value before the deletion is tried, so a deletion that fails does not
  // bring it back.
  it('removing the last entry leaves the value absent; a failed deletion shows nothing', async () => {
    layer.files.put(data + 'a.jpg');
    layer.files.failRemove = true;
    await render({}, [own('a.jpg')]);
    removeButtons()[0].click();
    await settle();
    expect(control().value).toBeUndefined();
    expect(toasts).toEqual([]);
    expect(tapArea()).not.toBeNull();
  });

  // The add button is tried while a file is listed, and the tap area once removing that file has
  // made it appear. Disabled and read-only stop new picks only.
  it.each([[{ disabled: true }], [{ readonly: true }]])('with %j the tap area and the add button open nothing, and removing still works', async (options) => {
    await render({ ...options, isMultiSelect: true }, [{ tip: 't', name: 't.pdf' }]);
    addButton()!.click();
    await settle();
    removeButtons()[0].click();
    await settle();
    tapArea()!.click();
    await settle();
    expect(sheets).toEqual([]);
    expect(control().value).toBeUndefined();
  });

  // Only the boolean true counts, so a stored text "true" leaves the field single-select. The tap
  // area is missing in every row because a file is present.
  it.each([
    [undefined, false],
    [false, false],
    ['true', false],
    [true, true],
  ])('isMultiSelect %j with a file present shows an add button: %s', async (isMultiSelect, shown) => {
    await render({ isMultiSelect }, [{ tip: 't', name: 't.pdf' }]);
    expect(addButton() !== null).toBe(shown);
    expect(tapArea()).toBeNull();
  });

  // A new pick is put in front of the component's own list, so that list has to be emptied by the
  // reset as well; otherwise the old entries would return with the next photo.
  it('after a Clear the rows follow the empty value, and the next pick brings no cleared entry back', async () => {
    layer.camera.next = 'file:///tmp/pick/new.jpg';
    layer.files.put('file:///tmp/pick/new.jpg');
    await render({ isMultiSelect: true }, [own('a.jpg'), { tip: 'held', name: 'held.pdf' }]);
    // As the form's Clear does.
    form.form.reset();
    form.fixture.componentInstance.model = {};
    await settle();
    expect(control().value ?? undefined).toBeUndefined();
    expect(rows()).toEqual([]);
    expect(tapArea()).not.toBeNull();
    await choose('Use Camera');
    expect(rows()).toEqual([`new-${NOW}.jpg`]);
    expect(control().value).toHaveLength(1);
  });

  it('a value set from outside is shown, texts as references', async () => {
    await render({ isMultiSelect: true });
    control().setValue(['tip-1', { tip: 'b', name: 'B.pdf' }]);
    await settle();
    expect(rows()).toEqual(['tip-1', 'B.pdf']);
  });

  // Removal goes by position, which is what lets a null element be removed. After the first click
  // "lost.jpg" has moved to index 0, so the same button position removes it next.
  it('a null element and an entry with neither tip nor filePath are shown without a crash and can be removed', async () => {
    await render({ isMultiSelect: true }, [null, { name: 'lost.jpg' }, { tip: 't', name: 't.pdf' }]);
    expect(rows()).toEqual(['', 'lost.jpg', 't.pdf']);
    removeButtons()[0].click();
    await settle();
    removeButtons()[0].click();
    await settle();
    expect(control().value).toEqual([{ tip: 't', name: 't.pdf' }]);
    expect(rows()).toEqual(['t.pdf']);
  });
});
