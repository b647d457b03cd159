export interface Point {
  x: number;
  y: number;
}

/** Scale and offset of a zoomable picture, driven by pointer positions (pinch, drag, wheel). */
export class PinchZoom {
  static readonly MinScale = 1;
  static readonly MaxScale = 5;
  static readonly DoubleTapScale = 2.5;

  scale = 1;
  x = 0;
  y = 0;

  private readonly pointers = new Map<number, Point>();
  /** Scale, offset and pointer positions when the current gesture began. */
  private start: { scale: number; x: number; y: number; points: Point[] } | null = null;

  /** The CSS transform that shows the current state. */
  get transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  down(id: number, point: Point): void {
    this.pointers.set(id, point);
    this.begin();
  }

  move(id: number, point: Point): void {
    if (!this.pointers.has(id) || !this.start) return;
    this.pointers.set(id, point);
    const points = [...this.pointers.values()];
    const { scale, x, y, points: from } = this.start;
    if (points.length >= 2 && from.length >= 2) {
      const ratio = distance(points[0], points[1]) / (distance(from[0], from[1]) || 1);
      this.scale = clamp(scale * ratio, PinchZoom.MinScale, PinchZoom.MaxScale);
      const centre = middle(points[0], points[1]);
      const startCentre = middle(from[0], from[1]);
      this.x = x + centre.x - startCentre.x;
      this.y = y + centre.y - startCentre.y;
    } else if (points.length === 1 && this.scale > 1) {
      this.x = x + points[0].x - from[0].x;
      this.y = y + points[0].y - from[0].y;
    }
    this.settle();
  }

  up(id: number): void {
    this.pointers.delete(id);
    this.begin();
  }

  /** Mouse wheel or trackpad: zooms in for negative deltas, out for positive ones. */
  wheel(deltaY: number): void {
    this.scale = clamp(
      this.scale * Math.exp(-deltaY / 300),
      PinchZoom.MinScale,
      PinchZoom.MaxScale,
    );
    this.settle();
  }

  /** Double tap: zooms in from the fitted picture, back to it from any zoom. */
  toggle(): void {
    this.scale = this.scale > 1 ? 1 : PinchZoom.DoubleTapScale;
    this.settle();
  }

  private begin(): void {
    const points = [...this.pointers.values()];
    this.start = points.length ? { scale: this.scale, x: this.x, y: this.y, points } : null;
  }

  /** The fitted picture has no offset. */
  private settle(): void {
    if (this.scale <= 1) {
      this.x = 0;
      this.y = 0;
    }
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
