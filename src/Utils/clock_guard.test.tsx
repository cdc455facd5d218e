/*
 * Checks when the guard swaps its children for the clock page, using offset queries that the test
 * controls. `scriptedQuery` leaves each question open until the test answers it, which makes the
 * time between asking and answering observable. `Guarded` puts the guard inside a localization
 * scope, and its label tells one draw of the screen from the next. A test renders, waits for the
 * child, answers, and then looks at which of the two is shown.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { LocalizationScope } from '../Services/localization';
import { enUS } from '../Services/localization/locale';
import { ClockGuard, type OffsetQuery } from './clock_guard';

/**
 * The table comes through a promise, so the tests wait for the first draw with `findByTestId`.
 */
const table = async () => ({ clocktime: 'Set the clock' });

/** A query whose answers the test hands out one by one, each once the guard has asked. */
function scriptedQuery() {
  // Resolvers of the questions still open, oldest first; an answer takes one from the front.
  const pending: Array<(offset: number | null) => void> = [];
  const query: OffsetQuery = () => new Promise((resolve) => pending.push(resolve));
  return {
    query,
    // Counts open questions, not all questions so far, since answering removes one.
    asked: () => pending.length,
    answer: async (offset: number | null) => {
      // The guard asks from an effect, which may run after its first draw is on screen.
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      const resolve = pending.shift() as (offset: number | null) => void;
      // Resolving inside an awaited `act` lets the guard take in the offset and redraw before the
      // next expectation.
      await act(async () => resolve(offset));
    },
  };
}

function Guarded({ query, label = 'screen' }: { query: OffsetQuery; label?: string }) {
  return (
    <LocalizationScope locale={enUS} source={table}>
      <ClockGuard queryOffset={query}>
        <Text testID="child">{label}</Text>
      </ClockGuard>
    </LocalizationScope>
  );
}

describe('clock guard', () => {
  // A minute exactly is still accepted in both directions, and one millisecond more is not. Null
  // stands for an unknown offset and leaves the screen visible.
  it.each([
    [0, false],
    [60000, false],
    [-60000, false],
    [60001, true],
    [-60001, true],
    [null, false],
  ])('with an offset of %s ms shows the clock page: %s', async (offset, guarded) => {
    const script = scriptedQuery();
    render(<Guarded query={script.query} />);
    await screen.findByTestId('child');
    await script.answer(offset);
    expect(screen.queryByTestId('clock-guard') !== null).toBe(guarded);
    expect(screen.queryByTestId('child') !== null).toBe(!guarded);
    if (guarded) expect(screen.getByTestId('clock-guard').textContent).toBe('Set the clock');
  });

  it('shows the screen while the query runs and when it fails', async () => {
    const failing: OffsetQuery = () => Promise.reject(new Error('no network time'));
    render(<Guarded query={failing} />);
    expect((await screen.findByTestId('child')).textContent).toBe('screen');
    // Gives the rejection time to reach the guard, so the last check covers the state after the
    // failure and not only the first draw.
    await act(async () => {});
    expect(screen.queryByTestId('clock-guard')).toBeNull();
  });

  it('keeps the clock page until a new draw of the screen gets a good offset', async () => {
    const script = scriptedQuery();
    const view = render(<Guarded query={script.query} label="first" />);
    await screen.findByTestId('child');
    await script.answer(90000);
    expect(screen.getByTestId('clock-guard')).toBeTruthy();
    view.rerender(<Guarded query={script.query} label="second" />);
    // The first question was answered and removed, so this one comes from the second draw.
    expect(script.asked()).toBe(1);
    // The earlier verdict of 90000 ms holds while the new question is open; the page does not give
    // way to the screen in between.
    expect(screen.getByTestId('clock-guard')).toBeTruthy();
    await script.answer(500);
    expect(screen.getByTestId('child').textContent).toBe('second');
  });
});
