/*
 * Renders the real panel and checks that its search field appears without taking the focus.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nextTurn } from '../../test/waits';
import { EmojiPanel } from './EmojiPanel';

describe('the emoji panel', () => {
  it('opens with its search field drawn but not focused, so that no keyboard comes up over it', async () => {
    render(<EmojiPanel onEmojiSelected={() => {}} accent="#3F51B5" />);
    const search = await screen.findByRole('textbox');
    // Focus set shortly after drawing would be missed by an immediate check, so two turns pass
    // first.
    await nextTurn();
    await nextTurn();
    expect(search.getAttribute('placeholder')).toBe('Search');
    expect(document.activeElement).not.toBe(search);
  });
});
