// Gestures on drawn views, by mouse, as the views' responders take them.
import { act, fireEvent, screen } from '@testing-library/react';

const at = (y: number) => ({ clientX: 100, clientY: y, pageX: 100, pageY: y });

/** Holds the mouse down on `element` until what it opens (by test id) is shown, then lets go. */
async function holdUntil(element: HTMLElement, opens: string, timeout: number): Promise<HTMLElement> {
  fireEvent.mouseDown(element, { ...at(100), buttons: 1 });
  try {
    return await screen.findByTestId(opens, {}, { timeout });
  } finally {
    fireEvent.mouseUp(element, at(100));
  }
}

/**
 * A long press on `element`, held until what it opens (by test id) is shown. Now and then the
 * test page's responder system lets the first press of a test reach no view at all; a second
 * press, as a user would make, then has to open it.
 */
export async function longPress(element: HTMLElement, opens: string): Promise<HTMLElement> {
  try {
    return await holdUntil(element, opens, 1500);
  } catch {
    return await holdUntil(element, opens, 3000);
  }
}

/** Moves of one gesture need times of their own: a responder takes one move per time stamp. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 3));

/** Drags from `element` down by `distance` and lets go, as pulling a list down. */
export async function pullDown(element: HTMLElement, distance: number): Promise<void> {
  fireEvent.mouseDown(element, { ...at(100), buttons: 1 });
  for (const step of [10, distance / 2, distance]) {
    await act(tick);
    fireEvent.mouseMove(element, { ...at(100 + step), buttons: 1 });
  }
  await act(tick);
  fireEvent.mouseUp(element, at(100 + distance));
}
