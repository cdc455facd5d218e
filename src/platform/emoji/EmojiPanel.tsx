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
 * tones on, its search left unfocused. Its emoji data comes with the app; nothing is fetched.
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
  // Set on the picker's own root, where it defines its variables: the app's type and a search
  // field shaped like the app's other search fields.
  const pickerStyle = {
    border: 'none',
    borderRadius: 0,
    '--epr-font-family': 'Poppins, sans-serif',
    '--epr-search-input-border-radius': '20px',
    '--epr-search-input-bg-color': '#F1F3F4',
    '--epr-search-border-color': 'transparent',
    '--epr-search-border-color-active': accent,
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
          // The panel stands in for the keyboard: focusing its search would bring the keyboard back over it.
          autoFocusSearch={false}
          lazyLoadEmojis
          onEmojiClick={(clicked) => onEmojiSelected(clicked.emoji)}
          style={pickerStyle}
        />
      </div>
      {footer}
    </div>
  );
}
