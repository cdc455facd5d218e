import { MessageType } from '../../../Configs/Enum';

/** Joins the parts of a compound message content. */
export const contentSeparator = '-BREAK-';

/**
 * A name (of a contact or a picked file) that can stand as one part of a content: every separator
 * inside it becomes a plain hyphen, so no peer splits it into more parts.
 */
export function withoutSeparator(name: string): string {
  let text = name;
  while (text.includes(contentSeparator)) text = text.split(contentSeparator).join('-');
  return text;
}

/** The media details of a video, as the thumbnail's media information gives them. */
export interface VideoDetails {
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly mimeType: string | null;
}

/** The video metadata text: compact JSON with its twelve keys in this order. */
export function videoMetadataText(details: VideoDetails): string {
  return JSON.stringify({
    width: details.width,
    height: details.height,
    orientation: null,
    duration: details.durationMs,
    filesize: null,
    author: null,
    date: null,
    framerate: null,
    location: null,
    path: null,
    title: '',
    mimetype: details.mimeType,
  });
}

export function videoContent(videoUrl: string, thumbnailUrl: string, metadata: string): string {
  return [videoUrl, thumbnailUrl, metadata].join(contentSeparator);
}

export function docContent(fileUrl: string, fileName: string): string {
  return [fileUrl, withoutSeparator(fileName)].join(contentSeparator);
}

export function contactContent(name: string, phone: string): string {
  return [withoutSeparator(name), withoutSeparator(phone)].join(contentSeparator);
}

export function audioContent(audioUrl: string, uploadTime: number): string {
  return [audioUrl, String(uploadTime)].join(contentSeparator);
}

/** A floating-point number in its shortest form; a whole number keeps one decimal zero. */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const mapSearchPath = '/maps/search/?api=1&query=';

/** The map-search link of a position on the map service at `serviceUrl` (scheme and host). */
export function locationContent(serviceUrl: string, latitude: number, longitude: number): string {
  return `${serviceUrl.replace(/\/+$/, '')}${mapSearchPath}${coordinateText(latitude)},${coordinateText(longitude)}`;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The position a map-search link names, or null when it names none. */
export function positionOfLocation(link: string): Position | null {
  const at = link.indexOf(mapSearchPath);
  if (at < 0) return null;
  const [latitude, longitude, ...rest] = link.slice(at + mapSearchPath.length).split(',');
  if (rest.length > 0 || latitude === undefined || longitude === undefined) return null;
  const position = { latitude: Number(latitude), longitude: Number(longitude) };
  const valid =
    latitude.trim() !== '' &&
    longitude.trim() !== '' &&
    Math.abs(position.latitude) <= 90 &&
    Math.abs(position.longitude) <= 180;
  return valid ? position : null;
}

/** What a message content holds, read by its type; `invalid` when it cannot be drawn as that type. */
export type MessageContent =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly url: string; readonly isGif: boolean }
  | {
      readonly kind: 'video';
      readonly videoUrl: string;
      readonly thumbnailUrl: string;
      /** Width over height from the metadata, or null when it gives none. */
      readonly aspectRatio: number | null;
    }
  | { readonly kind: 'doc'; readonly url: string; readonly fileName: string }
  | { readonly kind: 'location'; readonly link: string; readonly position: Position | null }
  | { readonly kind: 'contact'; readonly name: string; readonly phone: string }
  | { readonly kind: 'audio'; readonly url: string; readonly uploadTime: string }
  | { readonly kind: 'invalid'; readonly reason: string };

/** Whether the text is an absolute http(s) address, the only kind a media part may hold. */
export function isMediaUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function invalid(reason: string): MessageContent {
  return { kind: 'invalid', reason };
}

/** Width over height of a video metadata text, or null when it gives no positive numbers. */
export function aspectRatioOfMetadata(metadata: string | undefined): number | null {
  if (metadata === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(metadata);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { width, height } = parsed as Record<string, unknown>;
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!(width > 0 && height > 0 && Number.isFinite(width / height))) return null;
  return width / height;
}

/**
 * Reads a decrypted content by the message's type; a type outside 0 to 6 reads as an image, as
 * the photo view draws it. Parts after the last expected one stay with the free-text part.
 */
export function parseMessageContent(type: unknown, content: unknown): MessageContent {
  if (typeof content !== 'string') return invalid('no content');
  const parts = content.split(contentSeparator);
  switch (type) {
    case MessageType.text:
      return { kind: 'text', text: content };
    case MessageType.video: {
      if (parts.length < 2) return invalid('a video needs its address and its thumbnail');
      const [videoUrl, thumbnailUrl] = parts;
      if (!isMediaUrl(videoUrl)) return invalid('the video address is not a web address');
      return {
        kind: 'video',
        videoUrl,
        thumbnailUrl: isMediaUrl(thumbnailUrl) ? thumbnailUrl : '',
        aspectRatio: aspectRatioOfMetadata(parts.slice(2).join(contentSeparator) || undefined),
      };
    }
    case MessageType.doc: {
      if (parts.length < 2) return invalid('a document needs its address and its name');
      const [url, ...name] = parts;
      if (!isMediaUrl(url)) return invalid('the document address is not a web address');
      return { kind: 'doc', url, fileName: name.join(contentSeparator) };
    }
    case MessageType.location:
      if (!isMediaUrl(content)) return invalid('the location is not a web address');
      return { kind: 'location', link: content, position: positionOfLocation(content) };
    case MessageType.contact: {
      if (parts.length < 2) return invalid('a contact needs its name and its number');
      const phone = parts[parts.length - 1];
      return { kind: 'contact', name: parts.slice(0, -1).join(contentSeparator), phone };
    }
    case MessageType.audio: {
      if (parts.length < 2) return invalid('a voice message needs its address and its time');
      const [url, uploadTime] = parts;
      if (!isMediaUrl(url)) return invalid('the audio address is not a web address');
      return { kind: 'audio', url, uploadTime };
    }
    default:
      if (!isMediaUrl(content)) return invalid('the picture address is not a web address');
      return { kind: 'image', url: content, isGif: content.includes('giphy') };
  }
}

/** The type of a file shared in from another app, by case-sensitive tests of its name. */
export function sharedFileType(fileName: string): MessageType {
  if (['.png', '.gif', '.jpg', '.jpeg', 'giphy'].some((mark) => fileName.includes(mark))) return MessageType.image;
  if (fileName.includes('.mp4')) return MessageType.video;
  if (fileName.includes('.mp3') || fileName.includes('.aac')) return MessageType.audio;
  return MessageType.doc;
}
