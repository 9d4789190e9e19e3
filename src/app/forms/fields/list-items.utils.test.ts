/*
 * Checks the pure functions that turn a stored option list into levelled nodes, flatten them into
 * panel rows and move the chosen ones to the top. Inputs are built through `rebuildListItems`, as
 * the field itself does, so the later functions get nodes with a level and a child list. The
 * tables include the empty, null and single-value forms that a stored option or value can take.
 */
import {
  ListItem,
  displaySelectedItemsOnTop,
  hasNoValue,
  listItemRows,
  listItemsAsList,
  rebuildListItems,
  sameSelection,
} from './list-items.utils';

const leaf = (value: string) => ({ label: value, value });
/**
 * One parent with two children followed by a leaf: the smallest list that gives both levels and a
 * top-level node without children.
 */
const tree = () => rebuildListItems(0, [{ label: 'Fruit', value: 'fruit', items: [leaf('apple'), leaf('pear')] }, leaf('rock')]);
const flat = () => rebuildListItems(0, [leaf('A'), leaf('B'), leaf('C')]);
const rows = (nodes: ListItem[], anyLevel: boolean) => listItemRows(nodes, anyLevel).map((row) => [row.kind, row.node.value, row.indent]);
const values = (nodes: ListItem[]) => nodes.map((node) => node.value);

describe('list items', () => {
  it.each([
    ['a list', [leaf('A')], 1],
    ['one node', leaf('A'), 1],
    ['an empty list', [], 0],
    ['absent', undefined, 0],
    ['null', null, 0],
  ])('the list of nodes of %s has %i nodes', (_, given, count) => {
    expect(rebuildListItems(0, listItemsAsList(given))).toHaveLength(count);
  });

  it('every node gets its level and a list of children, and the stored nodes stay as they were', () => {
    const stored = [{ label: 'P', value: 'p', items: [{ label: 'C', value: 'c', items: [leaf('g')] }] }];
    // A deep copy is needed here: comparing `stored` with itself would pass even if the rebuild
    // had written levels into the nested nodes.
    const before = structuredClone(stored);
    const [parent] = rebuildListItems(0, stored);
    expect(parent.level).toBe(0);
    expect(parent.items[0].level).toBe(1);
    expect(parent.items[0].items[0]).toMatchObject({ value: 'g', level: 2, items: [] });
    expect(stored).toEqual(before);
  });

  // A heading is indented 16 px per level and an option 16 px more: 'fruit' at level 0 gives 0 as
  // a heading and 16 as an option, 'apple' at level 1 gives 16 + 16 = 32 either way.
  it.each([
    [
      'without any-level selection a parent is a heading',
      false,
      [
        ['heading', 'fruit', 0],
        ['option', 'apple', 32],
        ['option', 'pear', 32],
        ['option', 'rock', 16],
      ],
    ],
    [
      'with any-level selection a parent is an option',
      true,
      [
        ['option', 'fruit', 16],
        ['option', 'apple', 32],
        ['option', 'pear', 32],
        ['option', 'rock', 16],
      ],
    ],
  ])('the tree walk: %s', (_, anyLevel, expected) => {
    expect(rows(tree(), anyLevel)).toEqual(expected);
  });

  // The order of choosing plays no part: nodes are sorted in list order, so the choice C, A puts A
  // before C and leaves B last. Null and an empty list both take the early return that copies the
  // given order.
  it.each([
    ['C chosen', ['C'], ['C', 'A', 'B']],
    ['C and A chosen in that order', ['C', 'A'], ['A', 'C', 'B']],
    ['one value instead of a list', 'B', ['B', 'A', 'C']],
    ['the choice cleared', [], ['A', 'B', 'C']],
    ['nothing chosen', null, ['A', 'B', 'C']],
  ])('a flat list with %s is reordered to %j', (_, selection, expected) => {
    const result = displaySelectedItemsOnTop(flat(), selection);
    expect(values(result.listItem)).toEqual(expected);
    expect(result.topItems).toEqual([]);
    expect(result.hierarchical).toBe(false);
  });

  it('a tree keeps its order and lists the chosen nodes above it, depth first, each checked', () => {
    const nodes = rebuildListItems(0, [
      leaf('x'),
      { label: 'P', value: 'p', items: [{ label: 'Q', value: 'q', items: [leaf('q1')] }, leaf('p2')] },
      leaf('z'),
    ]);
    // The selection runs against the tree's order on purpose. 'x' has already been sorted as
    // chosen when 'p' turns out to have children, and that partial sorting is dropped: the tree is
    // copied from the original, and the block is gathered by its own walk.
    const result = displaySelectedItemsOnTop(nodes, ['z', 'p2', 'q1', 'p', 'x']);
    expect(result.hierarchical).toBe(true);
    expect(values(result.listItem)).toEqual(['x', 'p', 'z']);
    expect(result.topItems.map((node) => [node.value, node.checked])).toEqual([
      ['x', true],
      ['p', true],
      ['q1', true],
      ['p2', true],
      ['z', true],
    ]);
    // The copies in the block are the field's own: the tree's nodes are not marked.
    expect(nodes[0].checked).toBeUndefined();
  });

  // 0 counts as a value, since an option may carry it; a plain falsy test would let a default
  // overwrite it.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    ['saved', false],
    [0, false],
    [['a'], false],
  ])('a start value %j counts as no value: %s', (value, expected) => {
    expect(hasNoValue(value)).toBe(expected);
  });

  // Both sides become lists before they are compared, so 'a' equals ['a'] and null equals []. [0]
  // stays a list of one and differs from the empty list, and a changed order counts as a change.
  it.each([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], 'a', true],
    [[], null, true],
    [[0], [], false],
  ])('the selections %j and %j are the same: %s', (a, b, expected) => {
    expect(sameSelection(a, b)).toBe(expected);
  });
});
