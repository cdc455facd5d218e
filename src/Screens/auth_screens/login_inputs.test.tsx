/*
 * Renders the button and the text box and reads the resulting DOM. The checks rest on the React
 * Native components being drawn as web elements: test ids are looked up in the document, sizes
 * come from computed styles, and a text box shows whether it is multiline by its tag name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { InpuTextBox, MySimpleButton } from './login_inputs';

describe('the sign-in input views', () => {
  it('draws a button without an action like one with, and a tap on it does nothing', () => {
    const pressed = vi.fn();
    render(
      <>
        <MySimpleButton testID="inert" label="Send" />
        <MySimpleButton testID="live" label="Send" onPressed={pressed} />
      </>,
    );
    const style = (id: string) => getComputedStyle(screen.getByTestId(id));
    expect(style('inert').height).toBe(style('live').height);
    expect(style('inert').borderRadius).toBe(style('live').borderRadius);
    fireEvent.click(screen.getByTestId('inert'));
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('live'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // A missing `maxLines` counts as 1 line, and only a count above 1 makes the field multiline,
  // which the DOM shows as a TEXTAREA.
  it.each<[number | undefined, string]>([
    [undefined, 'INPUT'],
    [1, 'INPUT'],
    [4, 'TEXTAREA'],
  ])('keeps a text box with %s lines on %s', (maxLines, element) => {
    render(
      <InpuTextBox
        testID="box"
        value=""
        onChangeText={() => {}}
        hintText="Describe the problem"
        leadingIcon={<Text>i</Text>}
        maxLines={maxLines}
      />,
    );
    expect(screen.getByTestId('box').tagName).toBe(element);
  });
});
