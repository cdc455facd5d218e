/** The zoom and pan of a photo view: scale, and the picture's offset from the centre. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
  /** The view's size; the picture fills it at scale 1. */
  readonly width: number;
  readonly height: number;
}

export const identityZoom: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within its limits and the picture over the whole view (no empty border when zoomed in). */
export function clampZoom(zoom: Zoom, limits: ZoomLimits): Zoom {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, zoom.scale));
  const maxX = Math.max(0, (limits.width * scale - limits.width) / 2);
  const maxY = Math.max(0, (limits.height * scale - limits.height) / 2);
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, zoom.x)),
    y: Math.min(maxY, Math.max(-maxY, zoom.y)),
  };
}

/**
 * Scales by `factor` about a focal point (relative to the view's centre), so the point under the
 * fingers or the pointer stays where it is.
 */
export function zoomAbout(zoom: Zoom, factor: number, focusX: number, focusY: number, limits: ZoomLimits): Zoom {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, zoom.scale * factor));
  const applied = scale / zoom.scale;
  return clampZoom({ scale, x: focusX - (focusX - zoom.x) * applied, y: focusY - (focusY - zoom.y) * applied }, limits);
}

export function panBy(zoom: Zoom, dx: number, dy: number, limits: ZoomLimits): Zoom {
  return clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, limits);
}

/** A double tap: zoom in on the tapped point, or back out when zoomed in. */
export function toggleZoom(zoom: Zoom, focusX: number, focusY: number, limits: ZoomLimits, zoomedScale = 2.5): Zoom {
  if (zoom.scale > limits.minScale * 1.01) return clampZoom({ scale: limits.minScale, x: 0, y: 0 }, limits);
  return zoomAbout(zoom, zoomedScale / zoom.scale, focusX, focusY, limits);
}
