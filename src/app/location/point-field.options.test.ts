/*
 * Exercises the pure functions behind the point field, without Angular or a rendered component.
 * The groups follow a value's way through the field: options are normalised, the stored value is
 * read, its text is formed, and the result of a closed picker is turned into a change. Unusable
 * input is expected to give a default or an empty answer, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { BaseMapOption } from './base-maps';
import { pointDisplayText, pointFieldChange, readPointFieldOptions, readStoredPoint } from './point-field.options';

describe('point field options', () => {
  // Flags count only when they are exactly true, so the text 'true' and the number 1 both give
  // false. Lists are reduced to their first element, and an empty list behaves like a missing one.
  it.each([
    ['no options at all', undefined, { baseMapOption: BaseMapOption.satellite, extentOption: undefined, isMulti: false, showUTMCoordinates: false }],
    ['empty lists', { baseMapOption: [], extentOption: [] }, { baseMapOption: BaseMapOption.satellite, extentOption: undefined }],
    [
      'the first element of each list',
      { baseMapOption: ['street', 'outdoor'], extentOption: ['{"type":"Polygon"}', 'x'], isMulti: true, showUTMCoordinates: true },
      { baseMapOption: BaseMapOption.street, extentOption: '{"type":"Polygon"}', isMulti: true, showUTMCoordinates: true },
    ],
    ['flags that are not true', { isMulti: 'true', showHorizontalAccuracy: 1, showLatLongCoordinates: null }, { isMulti: false, showHorizontalAccuracy: false, showLatLongCoordinates: false }],
    ['a base map outside the known ones, kept for the picker', { baseMapOption: ['terrain'] }, { baseMapOption: 'terrain' }],
  ])('%s', (_, options, expected) => {
    // A partial match: each row names just the members it is about, and other defaults may differ
    // unnoticed.
    expect(readPointFieldOptions(options)).toMatchObject(expected);
  });
});

describe('a stored point value at start', () => {
  // A shape must fit the mode: a list of points is refused in a single field and a lone point in a
  // multi field. Only a readable record yields a replacement text, and members such as extra are
  // dropped from it.
  it.each([
    ['a stored point', '{"type":"Point","coordinates":[7.123456,46.5],"isUpdated":true}', false, { coordinates: [7.123456, 46.5] }],
    ['a stored multi-point', '{"type":"MultiPoint","coordinates":[[1,2],[3,4]],"isUpdated":true}', true, { coordinates: [[1, 2], [3, 4]] }],
    [
      'a record handed over by the web app, written as its text',
      { type: 'Point', coordinates: [7.1, 46.5], extra: '<b>' },
      false,
      { coordinates: [7.1, 46.5], replacement: '{"type":"Point","coordinates":[7.1,46.5]}' },
    ],
    ['empty', null, false, {}],
    ['an empty text', '', false, {}],
    ['a text that is not JSON', 'near the well', false, {}],
    ['JSON without coordinates', '{"type":"Point"}', false, {}],
    ['a multi-point in a single field', '{"type":"MultiPoint","coordinates":[[1,2]]}', false, {}],
    ['a point in a multi field', '{"type":"Point","coordinates":[1,2]}', true, {}],
    ['coordinates that are texts', '{"type":"Point","coordinates":["1","2"]}', false, {}],
    ['a record that cannot be read, left as it is', { coordinates: 'x' }, false, {}],
  ])('%s', (_, value, isMulti, expected) => {
    // The whole result is compared, so an unexpected replacement, which would overwrite the stored
    // value, fails the row.
    expect(readStoredPoint(value, isMulti)).toEqual(expected);
  });
});

describe('the display text', () => {
  // Multi mode gives a fixed text without looking at the points. In single mode NaN or a numeric
  // text gives undefined, which tells the caller to leave the shown text alone.
  it.each([
    [[7.123456, 46.5], false, '46.50000, 7.12346'],
    [[12, 0], false, '0.00000, 12.00000'],
    [[-0.1246, 51.5007], false, '51.50070, -0.12460'],
    [[[1, 2], [3, 4]], true, 'Points are set'],
    [[Number.NaN, 1], false, undefined],
    [['1', 2], false, undefined],
  ])('%j (multi %s) shows %j', (coordinates, isMulti, expected) => {
    expect(pointDisplayText(coordinates, isMulti)).toBe(expected);
  });
});

describe('a closed picker', () => {
  // A result counts only with isUpdated true. The last row lists its members in another order on
  // purpose of the check: the stored text must still run type, coordinates, isUpdated, and
  // 0.123456789 must keep all its digits.
  it.each([
    ['no data (backdrop)', undefined, { kind: 'none' }],
    ['the back arrow', { isUpdated: false }, { kind: 'none' }],
    ['a cleared multi picker', { type: 'MultiPoint', coordinates: null, isUpdated: true }, { kind: 'clear' }],
    [
      'a point',
      { type: 'Point', coordinates: [-0.1246, 51.5007], isUpdated: true },
      { kind: 'set', coordinates: [-0.1246, 51.5007], value: '{"type":"Point","coordinates":[-0.1246,51.5007],"isUpdated":true}' },
    ],
    [
      'points, with the precision they came with',
      { isUpdated: true, coordinates: [[0.123456789, 1], [2, 3]], type: 'MultiPoint' },
      { kind: 'set', coordinates: [[0.123456789, 1], [2, 3]], value: '{"type":"MultiPoint","coordinates":[[0.123456789,1],[2,3]],"isUpdated":true}' },
    ],
  ])('%s', (_, result, expected) => {
    expect(pointFieldChange(result)).toEqual(expected);
  });
});
