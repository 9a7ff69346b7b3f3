// Paints the readiness ring onto a 2D canvas context: the track, then the value arc from
// 12 o'clock with round caps in the brand sweep. Kept apart from React so the strokes can be
// checked against a recording context.

/** The part of a canvas context the ring uses. */
export type RingContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'clearRect' | 'createConicGradient'
> & {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
};

export const ringSweepColors = ['#5B2EFF', '#2457FF', '#09B8C8'] as const;

/** Draws the ring of `progress` (clamped to 0..1) in a `width` × `height` area. */
export function paintReadinessRing(
  context: RingContext,
  width: number,
  height: number,
  progress: number,
  trackColor: string,
): void {
  const stroke = 0.075 * width;
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 2 - stroke / 2;
  const top = -Math.PI / 2;
  context.clearRect(0, 0, width, height);
  context.lineWidth = stroke;
  context.lineCap = 'round';

  context.beginPath();
  context.arc(cx, cy, radius, top, top + 2 * Math.PI);
  context.strokeStyle = trackColor;
  context.stroke();

  const value = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  if (value <= 0) return;
  // Angle 0 of a conic gradient is 3 o'clock: the colours run clockwise from there.
  const sweep = context.createConicGradient(0, cx, cy);
  ringSweepColors.forEach((color, index) => {
    sweep.addColorStop(index / (ringSweepColors.length - 1), color);
  });
  context.beginPath();
  context.arc(cx, cy, radius, top, top + value * 2 * Math.PI);
  context.strokeStyle = sweep;
  context.stroke();
}
