/*
 * Walks the report sheet from its prefilled text to the sheet that tells the outcome, once for a
 * stored and once for a refused report. A plain object stands in for the chat's actions, so the
 * test sees both what is written into it and how often it is asked to store.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/renderScreen';
import { eventually } from '../../../test/waits';
import type { ChatActions } from '../chatActions';
import { openReportSheet } from './ReportSheet';

describe('the report sheet', () => {
  it.each([
    ['stored', true, 'report-success', 'Thank you. Your report has been sent.'],
    ['refused', false, 'report-failed', "Your report couldn't be sent. Try again."],
  ])('closes on its button and tells a report %s as it went', async (_name, stored, shown, text) => {
    const shownPage = await renderScreen(() => null);
    // These two members are all that the sheet uses. The mock resolves to the row's `stored`
    // value, which decides the result sheet.
    const actions = { reportText: 'old text', report: vi.fn(async () => stored) };
    openReportSheet(shownPage.navigator, actions as unknown as ChatActions);
    const box = await eventually(() => screen.getByTestId('report-text'));
    expect((box as HTMLInputElement).value).toBe('old text');
    fireEvent.change(box, { target: { value: 'spam again' } });
    // The draft is already changed here, before the send button is pressed.
    expect(actions.reportText).toBe('spam again');
    fireEvent.click(screen.getByTestId('report-send'));
    expect((await eventually(() => screen.getByTestId(shown))).textContent).toBe(text);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(screen.queryByTestId(stored ? 'report-failed' : 'report-success')).toBeNull();
    expect(actions.report).toHaveBeenCalledTimes(1);
  });
});
