// A page only the browser tests open: a story of a picture and a text, played by the stories viewer.
import { AppRegistry } from 'react-native';
import { assetUrl } from '../../src/Configs/assets';
import '../../src/platform/ui/fonts';
import { type StoryItem, StoryViewer, useStoryController } from '../../src/platform/stories';

/**
 * Entries stay in the order the viewer raised them; `at` is in epoch milliseconds, so the
 * difference of two entries gives how long an item was on show.
 */
const heard: { at: number; event: string }[] = [];
const params = new URLSearchParams(location.search);
/**
 * Without the parameter an item lasts 1500 ms, and `?image=300` gives 300. An empty `?image=` is
 * not missing: it becomes 0, and a word becomes NaN.
 */
const imageMs = Number(params.get('image') ?? 1500);
const textMs = Number(params.get('text') ?? 1500);

const items: StoryItem[] = [
  {
    kind: 'image',
    url: assetUrl('assets/images/bright_wallpaper/b4.jpeg') ?? '',
    caption: 'Evening at the lake',
    durationMs: imageMs,
  },
  { kind: 'text', text: 'Back on Monday!', backgroundColor: 0xff455a64, durationMs: textMs },
];

function Story() {
  const controller = useStoryController();
  return (
    <StoryViewer
      items={items}
      controller={controller}
      onStoryShow={(_item, index) => heard.push({ at: Date.now(), event: `show ${index}` })}
      onComplete={() => heard.push({ at: Date.now(), event: 'complete' })}
      labels={{ back: 'Previous', forward: 'Next' }}
    />
  );
}

declare global {
  interface Window {
    tamvelStories: { heard: () => { at: number; event: string }[] };
  }
}
// Each call hands out the live array, not a snapshot, so a caller in the page sees later events
// appear in it.
window.tamvelStories = { heard: () => heard };

AppRegistry.registerComponent('StoriesTest', () => Story);
AppRegistry.runApplication('StoriesTest', { rootTag: document.getElementById('root') });
