/*
 * Opens dialogs, sheets, pages and menus from a control that has the focus and follows where the
 * focus goes, what becomes inert behind the layer, and what Escape closes. Dialogs, sheets and
 * pages are routes of a `NavigatorState`, so the number of routes tells what is still open; the
 * menu is drawn from its page's own state instead. The tests wait a turn after a route changes
 * before looking at the focus, but look at the menu at once. The last group presses keys on single
 * `Tappable` controls and counts the calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { nextTurn } from '../../test/waits';
import { showBusyLayer, showDialog, showModalBottomSheet } from './dialogs';
import { MenuItem, MenuLayer } from './menus';
import { Navigator } from './Navigator';
import { NavigatorState } from './NavigatorState';
import { Tappable } from './Tappable';

/**
 * Sent to the focused element, from where it bubbles up as a real key press would; the body takes
 * it when nothing has the focus.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

function Home({ navigator, open }: { navigator: NavigatorState; open: (navigator: NavigatorState) => void }) {
  return (
    <View>
      <Tappable testID="trigger" label="Open" onPress={() => open(navigator)} />
      <Tappable testID="other" label="Other" onPress={() => {}} />
    </View>
  );
}

/**
 * The page builder uses `navigator` before the constant is set. That works as long as the builder
 * is first called when the page is drawn, not inside the constructor.
 */
function mountWith(open: (navigator: NavigatorState) => void): NavigatorState {
  const navigator = new NavigatorState(() => <Home navigator={navigator} open={open} />);
  render(<Navigator navigator={navigator} />);
  return navigator;
}

/**
 * A synthetic click does not move the focus, so the trigger is focused by hand; otherwise there
 * would be no control for a closing layer to give the focus back to.
 */
async function openFromTrigger(): Promise<void> {
  const trigger = screen.getByTestId('trigger');
  trigger.focus();
  fireEvent.click(trigger);
  await act(nextTurn);
}

/**
 * The field is the one control in here that can take the focus, so the tests know where it must
 * land.
 */
const layerContent = () => (
  <View>
    <Text>Pick one</Text>
    <TextInput testID="layer-field" />
  </View>
);

describe('the dialog and sheet layers', () => {
  it.each([
    ['a dialog', (navigator: NavigatorState) => void showDialog(navigator, layerContent)],
    ['a sheet', (navigator: NavigatorState) => void showModalBottomSheet(navigator, layerContent)],
  ])('%s takes the focus, leaves the page inert, closes on Escape and gives the focus back', async (_kind, open) => {
    const navigator = mountWith(open);
    await openFromTrigger();
    expect(document.activeElement).toBe(screen.getByTestId('layer-field'));
    // `closest` also looks at the ancestors, so it does not matter which element around the page
    // carries `inert`. The field must have no such ancestor, or the layer itself could not be
    // used.
    expect(screen.getByTestId('trigger').closest('[inert]')).not.toBeNull();
    expect(screen.getByTestId('layer-field').closest('[inert]')).toBeNull();

    pressEscape();
    await act(nextTurn);
    // Only the home page is left.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId('layer-field')).toBeNull();
    expect(document.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('trigger'));
  });

  it('keeps a dialog that may not be dismissed and the busy layer on Escape, as the back button does', async () => {
    const navigator = mountWith((navigator) => {
      void showDialog(navigator, layerContent, { barrierDismissible: false });
    });
    await openFromTrigger();
    pressEscape();
    await act(nextTurn);
    // Home and the dialog: Escape has removed nothing.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByTestId('layer-field')).toBeTruthy();

    // Opened above the dialog that stayed, which makes three routes.
    const busy = showBusyLayer(navigator);
    await act(nextTurn);
    // `contains` is also true for the element itself, so the focus may be on the busy layer or on
    // something inside it. The default content is empty and offers nothing to focus.
    expect(screen.getByTestId('busy-layer').contains(document.activeElement)).toBe(true);
    pressEscape();
    await act(nextTurn);
    expect(navigator.routes).toHaveLength(3);
    // Its own handle still closes the layer that Escape could not.
    act(() => busy.close());
  });

  it('closes only the top layer on Escape, and the one below then holds the focus', async () => {
    const navigator = mountWith((navigator) => {
      void showDialog(navigator, () => (
        <Tappable testID="open-second" label="More" onPress={() => void showDialog(navigator, layerContent)} />
      ));
    });
    await openFromTrigger();
    // The element is kept for the checks after the second dialog has closed. They compare with
    // this same element, so the lower dialog must stay mounted while it is covered.
    const second = screen.getByTestId('open-second');
    expect(document.activeElement).toBe(second);
    fireEvent.click(second);
    await act(nextTurn);
    expect(second.closest('[inert]')).not.toBeNull();

    pressEscape();
    await act(nextTurn);
    // Three routes were open; one Escape takes away the top one and leaves home and the first
    // dialog.
    expect(navigator.routes).toHaveLength(2);
    expect(second.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(second);
  });
});

describe('a page', () => {
  it('gives the focus back to the control that opened it when it closes', async () => {
    const navigator = mountWith((navigator) => {
      void navigator.push(() => <Tappable testID="inside" label="Inside" onPress={() => {}} />);
    });
    await openFromTrigger();
    // Moves the focus into the page about to close, so that its return to the trigger comes from
    // the closing and not from a focus that never left.
    screen.getByTestId('inside').focus();
    act(() => navigator.pop());
    await act(nextTurn);
    expect(document.activeElement).toBe(screen.getByTestId('trigger'));
  });
});

function MenuPage({ onSelect }: { onSelect: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Tappable testID="menu-button" label="More options" onPress={() => setOpen(true)} />
      {open ? (
        <MenuLayer label="More options" onDismiss={() => setOpen(false)} style={{}} testID="menu">
          {['First', 'Second', 'Third'].map((title) => (
            <MenuItem
              key={title}
              testID={`item-${title}`}
              onPress={() => {
                // The menu closes before the choice is reported.
                setOpen(false);
                onSelect(title);
              }}
            >
              <Text>{title}</Text>
            </MenuItem>
          ))}
        </MenuLayer>
      ) : null}
    </View>
  );
}

describe('the menu layer', () => {
  // There is no wait after the click: the menu must already hold the focus when the event has been
  // handled. Answers the button, to which the focus should return.
  function openMenu(onSelect: (value: string) => void = () => {}) {
    render(<MenuPage onSelect={onSelect} />);
    const button = screen.getByTestId('menu-button');
    button.focus();
    fireEvent.click(button);
    return button;
  }

  it('is a named menu of items with the focus on the first, the button behind it inert', () => {
    const button = openMenu();
    const menu = screen.getByTestId('menu');
    expect(menu.getAttribute('role')).toBe('menu');
    expect(menu.getAttribute('aria-label')).toBe('More options');
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['First', 'Second', 'Third']);
    expect(document.activeElement).toBe(screen.getByTestId('item-First'));
    expect(button.closest('[inert]')).not.toBeNull();
  });

  // Each row starts on First, and the ends wrap around: three times down goes Second, Third,
  // First, and one up from First lands on Third. End goes to Third, so an up after it gives
  // Second.
  it.each([
    [['ArrowDown'], 'Second'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'First'],
    [['ArrowUp'], 'Third'],
    [['End', 'ArrowUp'], 'Second'],
    [['End', 'Home'], 'First'],
  ])('moves the focus with %j to %s', (keys, expected) => {
    openMenu();
    // The focused element is looked up anew for each key, so every key starts from the item the
    // one before it reached.
    for (const key of keys) fireEvent.keyDown(document.activeElement as Element, { key });
    expect(document.activeElement).toBe(screen.getByTestId(`item-${expected}`));
  });

  it('closes on Escape with the focus back on its button, and an item runs with Space', () => {
    const chosen = vi.fn();
    const button = openMenu(chosen);
    pressEscape();
    expect(screen.queryByTestId('menu')).toBeNull();
    expect(document.activeElement).toBe(button);

    fireEvent.click(button);
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    // The key going down is enough to run the item; no key-up is sent.
    fireEvent.keyDown(document.activeElement as Element, { key: ' ' });
    expect(chosen).toHaveBeenCalledWith('Second');
    // Choosing an item gives the focus back just as Escape does.
    expect(document.activeElement).toBe(button);
  });
});

describe('Tappable', () => {
  // The first control has no content and takes its name from `label`; the second has no label and
  // is named by the text inside it.
  it('is a button named by its label unless given another role', () => {
    render(
      <View>
        <Tappable testID="icon" label="Send" onPress={() => {}} />
        <Tappable testID="link" role="link" onPress={() => {}}>
          <Text>Back</Text>
        </Tappable>
      </View>,
    );
    expect(screen.getByRole('button', { name: 'Send' })).toBe(screen.getByTestId('icon'));
    expect(screen.getByRole('link', { name: 'Back' })).toBe(screen.getByTestId('link'));
  });

  // F10 alone and Enter make sure that neither a missing Shift nor the ordinary press key opens
  // the menu.
  it.each([
    ['the context-menu key', { key: 'ContextMenu' }, true],
    ['Shift+F10', { key: 'F10', shiftKey: true }, true],
    ['F10 alone', { key: 'F10' }, false],
    ['Enter', { key: 'Enter' }, false],
  ])('opens its long-press menu with %s: %s', (_name, key, opens) => {
    const menu = vi.fn();
    render(<Tappable testID="row" label="Chat" onPress={() => {}} onLongPress={menu} />);
    fireEvent.keyDown(screen.getByTestId('row'), key);
    expect(menu).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // Space presses a checkbox, tab or menu item but not a link, while Enter presses both the link
  // and the checkbox tried here.
  it.each([
    ['checkbox', ' ', 1],
    ['tab', ' ', 1],
    ['menuitem', ' ', 1],
    ['link', ' ', 0],
    ['link', 'Enter', 1],
    ['checkbox', 'Enter', 1],
  ] as const)('a %s is pressed by %j once, or not at all', async (role, key, presses) => {
    const press = vi.fn();
    render(<Tappable testID="control" role={role} label="Carol" onPress={press} />);
    const control = screen.getByTestId('control');
    fireEvent.keyDown(control, { key });
    // Both halves of the key press are sent and the calls counted exactly, so a control that
    // reacted to each half would fail with 2.
    fireEvent.keyUp(control, { key });
    await act(nextTurn);
    expect(press).toHaveBeenCalledTimes(presses);
  });

  it('does nothing from the keyboard while disabled', () => {
    const press = vi.fn();
    const menu = vi.fn();
    render(<Tappable testID="control" role="checkbox" label="Carol" onPress={press} onLongPress={menu} disabled />);
    // On an enabled checkbox Space would press and the context-menu key would open the menu, so
    // both handlers are given and both must stay silent.
    fireEvent.keyDown(screen.getByTestId('control'), { key: ' ' });
    fireEvent.keyDown(screen.getByTestId('control'), { key: 'ContextMenu' });
    expect(press).not.toHaveBeenCalled();
    expect(menu).not.toHaveBeenCalled();
  });
});
