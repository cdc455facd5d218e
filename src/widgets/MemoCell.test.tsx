/*
 * Checks that a list using the memoised cell redraws only the rows that changed. Each row notes
 * its id in an array when it draws; the array is emptied after the first render, so what it holds
 * at the end comes from the rerender alone.
 */
import { render } from '@testing-library/react';
import { FlatList, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { MemoCell } from './MemoCell';

interface Item {
  readonly id: string;
}

/** A row that is not memoised itself: it draws whenever its cell draws it. */
function drawingRow(drawn: string[]) {
  // Built once per test and used for both renders: a new `Row` function would be a new element
  // type, and the cell would count every child as changed.
  return function Row({ id }: Item) {
    drawn.push(id);
    return <Text>{id}</Text>;
  };
}

function listOf(items: readonly Item[], Row: (item: Item) => React.ReactNode, memoised: boolean) {
  return (
    <FlatList
      inverted
      data={items as Item[]}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <Row id={item.id} />}
      CellRendererComponent={memoised ? MemoCell : undefined}
    />
  );
}

describe('the memoised cell of a list', () => {
  it.each<[string, boolean, string[]]>([
    ['with it, only the new row draws', true, ['new']],
    ['without it, every row on screen draws again', false, ['new', 'a', 'b', 'c']],
  ])('when a row comes in at the bottom: %s', (_name, memoised, expected) => {
    const drawn: string[] = [];
    const Row = drawingRow(drawn);
    const items = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const view = render(listOf(items, Row, memoised));
    // Emptied in place, since `Row` holds on to this very array.
    drawn.length = 0;
    // The spread keeps the same item objects, which the cell compares by identity. The new item
    // goes first because an inverted list shows index 0 at the bottom.
    view.rerender(listOf([{ id: 'new' }, ...items], Row, memoised));
    // Under StrictMode a draw runs twice: what counts is which rows drew.
    expect([...new Set(drawn)]).toEqual(expected);
    expect(view.getByText('new')).toBeTruthy();
  });

  it('draws a row again whose item changed', () => {
    const drawn: string[] = [];
    const Row = drawingRow(drawn);
    const a = { id: 'a' };
    const view = render(listOf([a, { id: 'b' }], Row, true));
    drawn.length = 0;
    view.rerender(listOf([a, { id: 'b2' }], Row, true));
    expect([...new Set(drawn)]).toEqual(['b2']);
  });
});
