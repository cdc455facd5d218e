/*
 * Renders the attachment sheet inside in-memory services and an English localization scope, then
 * checks it through the DOM. A shared helper does the rendering and records each chosen kind in an
 * array. The tests compare the button order with and without the voice entry, then that entry's
 * row, label and answer.
 */
import { fireEvent, render } from '@testing-library/react';
import { View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { memoryServices } from '../../../platform/services';
import { ServicesScope } from '../../../platform/ui';
import { enUS, LocalizationScope } from '../../../Services/localization';
import { type AttachmentKind, AttachmentSheet } from './AttachmentSheet';

/**
 * Keyed by attachment kind, because the sheet translates each kind as its own key.
 */
const texts = {
  doc: 'Document',
  video: 'Video',
  image: 'Gallery',
  audio: 'Audio',
  location: 'Location',
  contact: 'Contact',
};

/**
 * The texts come from an async source, so the helper waits for the wrapper before handing anything
 * back; the synchronous getters used afterwards do not retry.
 */
async function drawSheet(withAudio: boolean | undefined) {
  const chosen: AttachmentKind[] = [];
  const drawn = render(
    <ServicesScope services={memoryServices()}>
      <LocalizationScope locale={enUS} source={async () => texts}>
        <View testID="translated">
          <AttachmentSheet onChoose={(kind) => chosen.push(kind)} withAudio={withAudio} />
        </View>
      </LocalizationScope>
    </ServicesScope>,
  );
  await drawn.findByTestId('translated');
  // Reads the buttons in document order at call time, turning attach-doc into doc.
  const entries = () =>
    drawn.getAllByRole('button').map((button) => button.getAttribute('data-testid')?.replace('attach-', ''));
  return { drawn, chosen, entries };
}

describe('the attachment sheet', () => {
  it.each([
    ['a one-to-one chat', undefined, ['doc', 'video', 'image', 'location', 'contact']],
    ['a group', true, ['doc', 'video', 'image', 'audio', 'location', 'contact']],
  ])('of %s lists its entries in their order', async (_name, withAudio, kinds) => {
    const { entries } = await drawSheet(withAudio);
    expect(entries()).toEqual(kinds);
  });

  it('a group’s voice entry stands first on the second row, labelled, and answers its kind', async () => {
    const { drawn, chosen } = await drawSheet(true);
    const audio = drawn.getByTestId('attach-audio');
    expect(audio.getAttribute('aria-label')).toBe('Audio');
    expect(audio.parentElement?.children[0]).toBe(audio);
    expect(audio.parentElement).not.toBe(drawn.getByTestId('attach-doc').parentElement);
    fireEvent.click(audio);
    expect(chosen).toEqual(['audio']);
  });
});
