import { TestBed } from '@angular/core/testing';
import { AppPlatform } from '../platform/app-platform';
import { FileSystem } from '../platform/file-system';
import { FakeAppPlatform, FakeFileSystem } from '../../testing/fake-platform';
import { BaseMapOption } from './base-maps';
import { lat2tile, lon2tile, OfflineMapUtilsService } from './offline-map-utils.service';

function setUp(flavour: 'android' | 'ios' = 'android') {
  const files = new FakeFileSystem();
  const platform = new FakeAppPlatform();
  platform.flavour = flavour;
  TestBed.configureTestingModule({
    providers: [
      { provide: FileSystem, useValue: files },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  const store = TestBed.inject(OfflineMapUtilsService);
  const root = store.mapPath;
  const tilePath = (type: string, z: number, x: number, name: string) => `${root}map/${type}/${z}/${x}/${name}`;
  return { files, store, root, tilePath };
}

describe('tile numbers', () => {
  it.each([
    [51.5, -0.1276, 15, 16372, 10897],
    [0, 0, 0, 0, 0],
    [0, 0, 1, 1, 1],
    [0, 0, 10, 512, 512],
    [0, -180, 4, 0, 8],
    [0, 180, 4, 16, 8],
    [85.0511, 0, 3, 4, 0],
    [-85.0511, 0, 3, 4, 7],
  ])('(%f, %f) at zoom %i is column %i, row %i', (latitude, longitude, zoom, column, row) => {
    expect([lon2tile(longitude, zoom), lat2tile(latitude, zoom)]).toEqual([column, row]);
  });

  it('a latitude beyond the scheme gives a row outside the map, not a clamped one', () => {
    expect(lat2tile(89, 3)).toBeLessThan(0);
    expect(lat2tile(-89, 3)).toBeGreaterThan(7);
  });
});

describe('OfflineMapUtilsService', () => {
  it.each([
    ['android', 'externalDataDirectory'],
    ['ios', 'documentsDirectory'],
  ] as const)('on %s the map root is the %s', (flavour, folder) => {
    const { files, store } = setUp(flavour);
    expect(store.mapPath).toBe(files[folder]);
  });

  it.each([
    ['only zoom-15 tiles around the position', 15, [15]],
    ['zoom 3 and zoom 12 tiles', 12, [3, 12]],
    ['nothing', 0, []],
    ['only the zoom-0 tile', 0, [0]],
  ])('a store holding %s gives zoom %i at the position', async (_, expected, zooms) => {
    const { files, store, tilePath } = setUp();
    const [latitude, longitude] = [51.5007, -0.1246];
    for (const z of zooms) files.bytes.set(tilePath('satellite', z, lon2tile(longitude, z), `${lat2tile(latitude, z)}.jpg`), new Uint8Array([1]));
    // A tile of another base map does not count.
    files.bytes.set(tilePath('street', 18, lon2tile(longitude, 18), `${lat2tile(latitude, 18)}.png`), new Uint8Array([1]));
    expect(await store.findZoomLevelOfCurrentLocation(latitude, longitude, BaseMapOption.satellite)).toBe(expected);
  });

  it.each([
    ['JPEG bytes of a satellite tile', 'data:image/png;base64,/9j/', BaseMapOption.satellite, 'satellite', '9.jpg', [0xff, 0xd8, 0xff]],
    ['PNG bytes of a street tile', 'data:image/png;base64,iVBO', BaseMapOption.street, 'street', '9.png', [0x89, 0x50, 0x4e]],
    ['a zero-byte file', '', BaseMapOption.street, 'street', '9.png', []],
    ['a file in another format than the option reads', '', BaseMapOption.satellite, 'satellite', '9.png', [1, 2]],
  ])('reading %s gives %j', async (_, data, option, folder, name, bytes) => {
    const { files, store, tilePath } = setUp();
    files.bytes.set(tilePath(folder, 4, 7, name), new Uint8Array(bytes));
    expect(await store.getTileData(7, 9, 4, option)).toBe(data);
  });

  it('a missing tile reads as "" and is logged', async () => {
    const { store } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await store.getTileData(1, 1, 2, BaseMapOption.street)).toBe('');
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  it('an option that is not a base map fails', async () => {
    const { store } = setUp();
    await expect(store.getTileData(0, 0, 0, 'terrain' as BaseMapOption)).rejects.toThrow();
    await expect(store.findZoomLevelOfCurrentLocation(0, 0, 'terrain' as BaseMapOption)).rejects.toThrow();
  });

  it('a tile written into its folders tests as existing and reads back as written; a rewrite replaces it', async () => {
    const { files, store, tilePath } = setUp();
    const tile = { x: 5, y: 3, z: 3, type: 'street' };
    expect(await store.checkExistingTile(5, 3, 3, 'street')).toBe(false);
    await store.checkAndCreateFolderIfNotExist('', 'map');
    await store.checkAndCreateFolderIfNotExist('map/', 'street');
    await store.checkAndCreateFolderIfNotExist('map/street/', '3');
    await store.checkAndCreateFolderIfNotExist('map/street/3/', '5');
    await store.writeTileToFile(tile, new Uint8Array([9, 9]));
    await store.writeTileToFile(tile, new Uint8Array([1, 2, 3]).buffer);
    expect(await store.checkExistingTile(5, 3, 3, 'street')).toBe(true);
    expect([...files.bytes.get(tilePath('street', 3, 5, '3.png'))!]).toEqual([1, 2, 3]);
    expect(await store.getTileData(5, 3, 3, BaseMapOption.street)).toBe('data:image/png;base64,AQID');
  });

  it.each([
    ['a type outside the table', { x: 0, y: 0, z: 0, type: '..' }],
    ['a type that climbs out', { x: 0, y: 0, z: 1, type: '../../etc' }],
    ['a type inherited by every object', { x: 0, y: 0, z: 1, type: 'constructor' }],
    ['a column outside the zoom', { x: 2, y: 0, z: 1, type: 'street' }],
    ['a negative row', { x: 0, y: -1, z: 1, type: 'street' }],
    ['a fractional zoom', { x: 0, y: 0, z: 1.5, type: 'street' }],
    ['a zoom beyond 24', { x: 0, y: 0, z: 25, type: 'street' }],
    ['a row given as a path', { x: 0, y: '../../x' as unknown as number, z: 1, type: 'street' }],
  ])('a tile with %s is refused by the store and writes nothing', async (_, tile) => {
    const { files, store } = setUp();
    await expect(store.writeTileToFile(tile, new Uint8Array([1]))).rejects.toThrow();
    expect(await store.checkExistingTile(tile.x, tile.y, tile.z, tile.type)).toBe(false);
    expect(files.bytes.size).toBe(0);
  });

  it.each([
    ['../', 'x'],
    ['', '..'],
    ['map/', 'a/b'],
    ['map', 'x'],
    ['map/../../', 'x'],
  ])('a folder %j + %j outside the map root is refused', async (parent, name) => {
    const { files, store } = setUp();
    await expect(store.checkAndCreateFolderIfNotExist(parent, name)).rejects.toThrow();
    expect(files.folders.size).toBe(0);
  });

  it('a folder created meanwhile ("PATH_EXISTS_ERR") is no failure; any other creation failure is', async () => {
    const { files, store, root } = setUp();
    vi.spyOn(files, 'checkDir').mockResolvedValue(false);
    files.folders.add(`${root}map/`);
    await expect(store.checkAndCreateFolderIfNotExist('', 'map')).resolves.toBeUndefined();
    vi.spyOn(files, 'createDir').mockRejectedValue(new Error('NO_MODIFICATION_ALLOWED_ERR'));
    await expect(store.checkAndCreateFolderIfNotExist('', 'other')).rejects.toThrow('NO_MODIFICATION_ALLOWED_ERR');
  });

  it('log lines before the log is open are dropped; after, each is appended in call order with the local date-time', async () => {
    const { files, store, root } = setUp();
    store.writeLog('too early');
    files.bytes.set(`${root}log.txt`, new TextEncoder().encode('earlier run [x]\n'));
    await store.createLogFileEntry();
    store.writeLog('first');
    store.writeLog('second');
    await vi.waitFor(() => expect(files.text(`${root}log.txt`)?.split('\n')).toHaveLength(4));
    const lines = files.text(`${root}log.txt`)!.split('\n');
    expect(lines[0]).toBe('earlier run [x]');
    const dated = /^(\w+) \[(\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\))\]$/;
    expect([lines[1].match(dated)?.[1], lines[2].match(dated)?.[1], lines[3]]).toEqual(['first', 'second', '']);
  });

  it('opening the log creates an empty one where there is none', async () => {
    const { files, store, root } = setUp();
    await store.createLogFileEntry();
    expect(files.text(`${root}log.txt`)).toBe('');
  });
});
