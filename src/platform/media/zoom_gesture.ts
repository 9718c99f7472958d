/** Scale and offset of the zoomed child; the origin of the scale is the child's centre. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 2.5;
/** Panning needs the picture to be visibly larger than the view. */
export const ZOOMED_ABOVE = 1.01;

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function isZoomed(transform: ZoomTransform): boolean {
  return transform.scale > ZOOMED_ABOVE;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the scaled child covering the view: no edge is pulled inside it. */
export function bounded(transform: ZoomTransform, width: number, height: number): ZoomTransform {
  const scale = clamp(transform.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(transform.x, -maxX, maxX) || 0, y: clamp(transform.y, -maxY, maxY) || 0 };
}

interface Start {
  transform: ZoomTransform;
  /** Finger distance at the start of a pinch, or null for a one-finger drag. */
  distance: number | null;
  focalX: number;
  focalY: number;
}

function focal(touches: TouchPoint[]): { x: number; y: number } {
  const a = touches[0];
  const b = touches[1] ?? a;
  return { x: (a.pageX + b.pageX) / 2, y: (a.pageY + b.pageY) / 2 };
}

function spread(touches: TouchPoint[]): number {
  const [a, b] = touches;
  return Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY);
}

/**
 * Pinch to zoom between 1 and 2.5 times around the fingers' centre; a drag pans only while
 * zoomed. Fed the current touches of each move, in view coordinates relative to the view's
 * centre by way of `centreX`/`centreY`.
 */
export class ZoomGesture {
  transform: ZoomTransform = IDENTITY;
  width = 0;
  height = 0;
  centreX = 0;
  centreY = 0;
  private start: Start | null = null;

  /** Sets the view's size and its centre on the page. */
  layout(width: number, height: number, centreX: number, centreY: number): void {
    this.width = width;
    this.height = height;
    this.centreX = centreX;
    this.centreY = centreY;
    this.transform = bounded(this.transform, width, height);
  }

  /** A drag is only taken when it can do something: two fingers, or one while zoomed. */
  wants(touches: TouchPoint[]): boolean {
    return touches.length >= 2 || (touches.length === 1 && isZoomed(this.transform));
  }

  /** Starts anew from the current transform; called at the start and when the finger count changes. */
  begin(touches: TouchPoint[]): void {
    if (touches.length === 0) {
      this.start = null;
      return;
    }
    const point = focal(touches);
    const distance = touches.length >= 2 ? spread(touches) : null;
    this.start = { transform: this.transform, distance: distance && distance > 0 ? distance : null, focalX: point.x, focalY: point.y };
  }

  /** Applies one move; returns the new transform. */
  move(touches: TouchPoint[]): ZoomTransform {
    const start = this.start;
    if (!start || touches.length === 0) return this.transform;
    if ((start.distance === null) !== (touches.length < 2)) {
      this.begin(touches);
      return this.transform;
    }
    const point = focal(touches);
    let next: ZoomTransform;
    if (start.distance !== null) {
      const scale = clamp((start.transform.scale * spread(touches)) / start.distance, MIN_SCALE, MAX_SCALE);
      // The child's point under the fingers at the start stays under them.
      const contentX = (start.focalX - this.centreX - start.transform.x) / start.transform.scale;
      const contentY = (start.focalY - this.centreY - start.transform.y) / start.transform.scale;
      next = { scale, x: point.x - this.centreX - contentX * scale, y: point.y - this.centreY - contentY * scale };
    } else if (isZoomed(start.transform)) {
      next = { ...start.transform, x: start.transform.x + point.x - start.focalX, y: start.transform.y + point.y - start.focalY };
    } else {
      return this.transform;
    }
    this.transform = bounded(next, this.width, this.height);
    return this.transform;
  }

  end(): void {
    this.start = null;
  }
}
