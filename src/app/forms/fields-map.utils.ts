import type { TypeField } from './conditional-fields.utils';

export type TypeFieldsMap = Map<string, TypeField>;

export class FieldsMapUtils {
  /** Type fields by tip; of two with one tip the later wins. */
  static createFieldsMap(typeFields?: readonly TypeField[] | null): TypeFieldsMap {
    const map: TypeFieldsMap = new Map();
    for (const field of typeFields ?? []) map.set(field.$tip, field);
    return map;
  }
}
