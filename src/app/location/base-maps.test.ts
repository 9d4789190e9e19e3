/*
 * Checks that the picker's and the download's tables agree on each option's extension, and that
 * the lookups reject foreign values.
 */
import { BASE_MAP_TILE_SOURCES, BaseMapOption, isBaseMapOption, TILE_FILE_EXTENSIONS, tileFileExtension } from './base-maps';

describe('base-map constants', () => {
  it.each(Object.values(BaseMapOption))('option %s reads its tiles with the extension they are written with', (option) => {
    const { folder, format } = BASE_MAP_TILE_SOURCES[option];
    expect(TILE_FILE_EXTENSIONS[folder]).toBe(format);
  });

  // "constructor" and "__proto__" exist on every plain object by inheritance, so these rows fail
  // if a lookup stops testing for own properties.
  it.each([
    ['satellite', true, 'jpg'],
    ['street', true, 'png'],
    ['constructor', false, undefined],
    ['__proto__', false, undefined],
    ['../x', false, undefined],
    [7, false, undefined],
  ])('%s is an option: %s, a tile type with extension %s', (value, option, extension) => {
    expect(isBaseMapOption(value)).toBe(option);
    expect(tileFileExtension(value)).toBe(extension);
  });
});
