/*
 * Opens the alias form as a dialog over a base page, works it through its field and buttons, and
 * checks both the calls that reach the model and whether the dialog is still there. `openForm`
 * builds the model, the navigator and the dialog for one peer and returns what a test needs to
 * look at. The fake model only records, so a test can compare its lists with the exact expected
 * calls. Open or closed is read from the navigator's route count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState, showDialog } from '../platform/ui';
import { installTestTable } from '../test/translations';
import { AliasForm, type AliasModel } from './alias';
import type { UserMap } from './Tolvana';

class FakeModel implements AliasModel {
  /**
   * Each pair keeps the argument order of `setAlias`: the name first, then the phone.
   */
  readonly set: Array<[string, string]> = [];
  readonly removed: string[] = [];
  async setAlias(aliasName: string, phone: string): Promise<void> {
    this.set.push([aliasName, phone]);
  }
  removeAlias(phone: string): void {
    this.removed.push(phone);
  }
}

let release: () => void;
beforeEach(async () => {
  release = await installTestTable({
    aliasname: 'Alias name',
    nameem: 'Name cannot be empty',
    removealias: 'Remove alias',
    setalias: 'Set alias',
  });
});
afterEach(() => release());

function openForm(user: UserMap) {
  const model = new FakeModel();
  const navigator = new NavigatorState(() => null);
  render(<Navigator navigator={navigator} />);
  // The dialog is opened inside `act` so that it is drawn before the field is looked up two lines
  // on.
  act(() => {
    void showDialog(navigator, () => <AliasForm user={user} model={model} />);
  });
  return { model, navigator, field: screen.getByTestId('alias-field') as HTMLInputElement };
}

/**
 * The base page is one route and the dialog the second, so closing the dialog brings the count
 * down to one.
 */
const isOpen = (navigator: NavigatorState) => navigator.routes.length === 2;

describe('alias form', () => {
  // The third peer shows its nickname and can still be cleared, because an alias picture alone is
  // enough for removal. The last one holds null in both alias fields, which counts as no alias, so
  // the nickname shows and the button is off.
  it.each<[string, UserMap, string, boolean]>([
    ['a peer without alias', { phone: '+15550100', nickname: 'Ana' }, 'Ana', false],
    ['a peer with an alias', { phone: '+15550100', nickname: 'Ana', aliasName: 'Sis' }, 'Sis', true],
    ['a peer with only an alias picture', { phone: '+15550100', nickname: 'Ana', aliasAvatar: '/p.png' }, 'Ana', true],
    [
      'a peer whose alias was removed',
      { phone: '+15550100', nickname: 'Ana', aliasName: null, aliasAvatar: null },
      'Ana',
      false,
    ],
  ])('opens for %s', (_name, user, shown, removable) => {
    const { field } = openForm(user);
    expect(field.value).toBe(shown);
    // A missing attribute and "false" both count as enabled; only the string "true" means
    // disabled.
    expect(screen.getByTestId('alias-remove').getAttribute('aria-disabled') === 'true').toBe(!removable);
  });

  it('removes the alias and closes', () => {
    const { model, navigator } = openForm({ phone: '+15550100', nickname: 'Ana', aliasName: 'Sis' });
    fireEvent.click(screen.getByTestId('alias-remove'));
    expect(model.removed).toEqual(['+15550100']);
    expect(isOpen(navigator)).toBe(false);
  });

  it('does nothing on remove when there is no alias', () => {
    const { model, navigator } = openForm({ phone: '+15550100', nickname: 'Ana' });
    fireEvent.click(screen.getByTestId('alias-remove'));
    expect(model.removed).toEqual([]);
    expect(isOpen(navigator)).toBe(true);
  });

  it('saves a changed name as typed and closes', () => {
    const { model, navigator, field } = openForm({ phone: '+15550100', nickname: 'Ana' });
    fireEvent.change(field, { target: { value: ' Big sis ' } });
    fireEvent.click(screen.getByTestId('alias-set'));
    // The blanks around the name are expected in the stored value, since the form trims only to
    // decide on the error text.
    expect(model.set).toEqual([[' Big sis ', '+15550100']]);
    expect(isOpen(navigator)).toBe(false);
  });

  // The field opens with "Sis" and is left alone, so the text equals the name shown at opening and
  // the write is skipped.
  it('closes without a write when the name did not change', () => {
    const { model, navigator } = openForm({ phone: '+15550100', nickname: 'Ana', aliasName: 'Sis' });
    fireEvent.click(screen.getByTestId('alias-set'));
    expect(model.set).toEqual([]);
    expect(isOpen(navigator)).toBe(false);
  });

  it('stays open on an empty field and says why', () => {
    const { model, navigator, field } = openForm({ phone: '+15550100', nickname: 'Ana' });
    fireEvent.change(field, { target: { value: '' } });
    // The error follows the field's text, so it is there before the button is pressed.
    expect(screen.getByTestId('alias-error').textContent).toBe('Name cannot be empty');
    fireEvent.click(screen.getByTestId('alias-set'));
    expect(model.set).toEqual([]);
    expect(isOpen(navigator)).toBe(true);
  });

  it('flags a name of blanks but stores it as typed', () => {
    const { model, field } = openForm({ phone: '+15550100', nickname: 'Ana' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByTestId('alias-error')).toBeTruthy();
    fireEvent.click(screen.getByTestId('alias-set'));
    // Three blanks are an empty name to the error text, which trims, but not to `set`, which
    // compares with the empty string.
    expect(model.set).toEqual([['   ', '+15550100']]);
  });
});
