import { act, render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { enUS, LocalizationScope, type TableSource } from '../Services/localization';

interface Switch {
  set: (index: number) => void;
}

function Switcher({ tables, view, control }: { tables: readonly TableSource[]; view: ReactNode; control: Switch }) {
  const [index, setIndex] = useState(0);
  control.set = setIndex;
  return (
    <LocalizationScope locale={enUS} source={tables[index]}>
      {view}
    </LocalizationScope>
  );
}

/**
 * Draws `view` under a translation scope that loads `tables[0]`; `switchTable(i)` swaps in
 * `tables[i]`, as a change of language does. `view` is drawn once: only what reads the table redraws.
 */
export function renderUnderSwitchableTable(
  tables: readonly TableSource[],
  view: ReactNode,
): { switchTable(index: number): void } {
  const control: Switch = { set: () => {} };
  render(<Switcher tables={tables} view={view} control={control} />);
  return { switchTable: (index) => act(() => control.set(index)) };
}
