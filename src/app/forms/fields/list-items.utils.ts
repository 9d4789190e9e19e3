import type { LocalizedValue } from '../../model/i18n-settings';

/** A node of a list-items field as the field holds it: every node has its level and a list of children. */
export interface ListItem {
  label: LocalizedValue;
  value: unknown;
  items: ListItem[];
  level: number;
  /** Only on the copies in the top items block. */
  checked?: boolean;
}

/** One line of the option panel's tree. */
export interface ListItemRow {
  kind: 'heading' | 'option';
  node: ListItem;
  indent: number;
}

/** The `listItems` option as a list: one node is a list of one, absent or null an empty list. */
export function listItemsAsList(listItems: unknown): unknown[] {
  if (listItems === undefined || listItems === null) return [];
  return Array.isArray(listItems) ? listItems : [listItems];
}

/**
 * Gives each node its level and a list of children, one level deeper for the children. Stored nodes
 * are copied, never changed: the field's definition stays as the form gave it.
 */
export function rebuildListItems(level: number, nodes: unknown[]): ListItem[] {
  return nodes
    .filter((node): node is Record<string, unknown> => node !== null && typeof node === 'object')
    .map((node) => ({
      ...(node as object),
      label: node['label'] as LocalizedValue,
      value: node['value'],
      level,
      items: rebuildListItems(level + 1, Array.isArray(node['items']) ? node['items'] : []),
    }));
}

/** A copy of the tree's structure; values keep their identity, since they are compared strictly. */
export function copyListItems(nodes: readonly ListItem[]): ListItem[] {
  return nodes.map((node) => ({ ...node, items: copyListItems(node.items) }));
}

/**
 * The panel's tree, depth first in list order. Without any-level selection a parent is a heading at
 * 16 px per level; with it a parent is an option like a leaf, at 16 px more.
 */
export function listItemRows(nodes: readonly ListItem[], anyLevelSelection: boolean): ListItemRow[] {
  return nodes.flatMap((node) => {
    const parent = node.items.length > 0;
    const own: ListItemRow =
      parent && !anyLevelSelection
        ? { kind: 'heading', node, indent: 16 * node.level }
        : { kind: 'option', node, indent: 16 + 16 * node.level };
    return [own, ...listItemRows(node.items, anyLevelSelection)];
  });
}

/** Absent, null or an empty text: nothing chosen. 0 and false are values an option may carry. */
export function isNoChoice(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A selection as a list: a value that is not a list is a list of one. */
export function selectionAsList(selection: unknown): unknown[] {
  if (Array.isArray(selection)) return [...selection];
  return isNoChoice(selection) ? [] : [selection];
}

/** Whether two selections hold the same values in the same order. */
export function sameSelection(a: unknown, b: unknown): boolean {
  const left = selectionAsList(a);
  const right = selectionAsList(b);
  return left.length === right.length && left.every((value, i) => value === right[i]);
}

export interface SelectedItems {
  selected: ListItem[];
  others: ListItem[];
  /** A top-level node has children: the tree is not reordered. */
  hierarchical: boolean;
}

/** Sorts the top-level nodes into the chosen ones and the others, until the first node with children. */
export function getSelectedItemsFromListItem(nodes: readonly ListItem[], selection: readonly unknown[]): SelectedItems {
  const selected: ListItem[] = [];
  const others: ListItem[] = [];
  for (const node of nodes) {
    if (node.items.length > 0) return { selected, others, hierarchical: true };
    (selection.includes(node.value) ? selected : others).push(node);
  }
  return { selected, others, hierarchical: false };
}

/** Every chosen node of the whole tree, a node before its children, each marked checked. */
export function selectedTopItems(nodes: readonly ListItem[], selection: readonly unknown[]): ListItem[] {
  return nodes.flatMap((node) => [
    ...(selection.includes(node.value) ? [{ ...node, items: copyListItems(node.items), checked: true }] : []),
    ...selectedTopItems(node.items, selection),
  ]);
}

/** What the field shows after the panel closes. */
export interface Reordering {
  listItem: ListItem[];
  topItems: ListItem[];
  hierarchical: boolean;
}

/**
 * The chosen options first: a flat list moves them to the front, a tree keeps its order and lists
 * them in a block above it. An empty selection gives the given order and no block.
 */
export function displaySelectedItemsOnTop(original: readonly ListItem[], selection: unknown): Reordering {
  const chosen = selectionAsList(selection);
  if (!chosen.length) return { listItem: copyListItems(original), topItems: [], hierarchical: false };
  const { selected, others, hierarchical } = getSelectedItemsFromListItem(copyListItems(original), chosen);
  if (hierarchical) return { listItem: copyListItems(original), topItems: selectedTopItems(original, chosen), hierarchical };
  return { listItem: [...selected, ...others], topItems: [], hierarchical };
}

/** A field has no value of its own when it is absent, null, an empty text or an empty list. */
export function hasNoValue(value: unknown): boolean {
  return isNoChoice(value) || (Array.isArray(value) && value.length === 0);
}
