import EmojiPicker, { EmojiStyle, SkinTonePickerLocation, SuggestionMode } from 'emoji-picker-react';
import type { CSSProperties, ReactNode } from 'react';

export interface EmojiPanelProps {
  onEmojiSelected(emoji: string): void;
  /** The panel's own row below the grid (its backspace key). */
  footer?: ReactNode;
  accent: string;
  height?: number;
}

/**
 * The emoji picker: seven native emoji a row at size 32, opening on the recently used ones, skin
 * tones on. Its emoji data comes with the app; nothing is fetched.
 */
export function EmojiPanel({ onEmojiSelected, footer, accent, height = 300 }: EmojiPanelProps) {
  const style = {
    '--epr-emoji-size': '32px',
    '--epr-highlight-color': accent,
    '--epr-hover-bg-color': `${accent}22`,
    '--epr-focus-bg-color': `${accent}22`,
    '--epr-category-icon-active-color': accent,
    height,
    display: 'flex',
    flexDirection: 'column',
    background: '#FFFFFF',
    borderTop: '1px solid #E0E0E0',
  } as CSSProperties;
  return (
    <div style={style} data-testid="emoji-panel">
      <div style={{ flex: 1, minHeight: 0 }}>
        <EmojiPicker
          columns={7}
          width="100%"
          height="100%"
          emojiStyle={EmojiStyle.NATIVE}
          suggestedEmojisMode={SuggestionMode.RECENT}
          skinTonesDisabled={false}
          skinTonePickerLocation={SkinTonePickerLocation.SEARCH}
          previewConfig={{ showPreview: false }}
          lazyLoadEmojis
          onEmojiClick={(clicked) => onEmojiSelected(clicked.emoji)}
          style={{ border: 'none', borderRadius: 0 }}
        />
      </div>
      {footer}
    </div>
  );
}
