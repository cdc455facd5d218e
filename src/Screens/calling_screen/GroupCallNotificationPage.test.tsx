/*
 * Opens the group-call notification page through its real route and a navigator, then checks by
 * route count that Accept leaves it open while Reject and the system back close it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { handleSystemBack } from '../../platform/ui';
import { renderScreen } from '../../test/renderScreen';
import { callRoutes } from './routes';

describe('the group-call notification page', () => {
  it('shows its title over the group-call avatar; Accept does nothing, Reject and the back button close it', async () => {
    // Loads the route's page before the first push.
    await callRoutes.GroupCallNotificationPage.preload();
    const { navigator } = await renderScreen(() => <Text>home</Text>);
    const open = () => act(() => void navigator.push(callRoutes.GroupCallNotificationPage, { groupName: 'groupName' }));
    open();
    expect((await screen.findByTestId('group-call-notification')).textContent).toContain('groupName');
    fireEvent.click(screen.getByTestId('group-call-accept'));
    // Both names are still on the stack in order, so Accept neither closed the page nor opened
    // another.
    expect(navigator.routes.map((route) => route.name)).toEqual(['screen', 'GroupCallNotificationPage']);
    fireEvent.click(screen.getByTestId('group-call-reject'));
    expect(navigator.routes).toHaveLength(1);
    // Reject has popped the first page, so the back button needs a fresh one.
    open();
    await screen.findByTestId('group-call-notification');
    await act(() => handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
  });
});
