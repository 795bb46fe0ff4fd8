/** Offset and scale of the zoomed content: screen = content * scale + offset. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The unzoomed state. */
export function noZoom(): ZoomState {
  return { scale: 1, x: 0, y: 0 };
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** Keeps the scale within [1, maxScale] and the content covering the view (no gaps at the edges). */
export function bound(state: ZoomState, view: Size, maxScale: number): ZoomState {
  const scale = clamp(state.scale, 1, maxScale);
  return {
    scale,
    x: clamp(state.x, view.width - view.width * scale, 0),
    y: clamp(state.y, view.height - view.height * scale, 0),
  };
}

/**
 * The state after scaling `from` by `factor` so that the content point under `anchor` ends up
 * under `to` (a pinch both scales and moves; for a tap or wheel `to` is `anchor`).
 */
export function zoomAround(from: ZoomState, factor: number, anchor: Point, to: Point = anchor): ZoomState {
  return {
    scale: from.scale * factor,
    x: to.x - (anchor.x - from.x) * factor,
    y: to.y - (anchor.y - from.y) * factor,
  };
}
