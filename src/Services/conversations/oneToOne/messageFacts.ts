import { MessageType } from '../../../Configs/Enum';
import type { MessageMap } from '../../../Models/documents/messages';

/** The kind a stored `type` is drawn as: its own for 0 to 6, text for any other. */
export function messageTypeOf(type: number | null): MessageType {
  return type !== null && type >= MessageType.text && type <= MessageType.audio ? type : MessageType.text;
}

/** A text whose whole content is an absolute address (a scheme, and no fragment). */
export function isUrlText(map: MessageMap): boolean {
  if (map.type !== MessageType.text) return false;
  const content = map.content.trim();
  if (content !== map.content || !/^[A-Za-z][A-Za-z0-9+.-]*:\S+$/.test(content) || content.includes('#')) return false;
  try {
    new URL(content);
    return true;
  } catch {
    return false;
  }
}
