/*
 * Checks the ring's geometry, colours and clamping without a real canvas. A fake context keeps the
 * latest arc and copies it with the current style at each stroke, so the strokes can be read back
 * in drawing order: the track first, then the value arc if there is one. Both use a 112 × 112
 * area, which puts the centre at 56 and makes the stroke 0.075 × 112 = 8.4 wide.
 */
import { describe, expect, it } from 'vitest';
import type { RingContext } from './readiness-ring-painter';
import { paintReadinessRing } from './readiness-ring-painter';

// Records what the painter strokes, and the gradient it builds.
function recorder() {
  const strokes: { arc: number[]; style: unknown; width: number; cap: string }[] = [];
  const gradients: { args: number[]; stops: [number, string][]; made: CanvasGradient }[] = [];
  let arc: number[] = [];
  // The painter reuses one context for both strokes, so its style fields are mutable and must be
  // copied when stroke runs; read afterwards, they would show only the last values.
  const context: RingContext = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    beginPath: () => {
      arc = [];
    },
    arc: (x: number, y: number, radius: number, start: number, end: number) => {
      arc = [x, y, radius, start, end];
    },
    stroke: () => {
      strokes.push({
        arc,
        style: context.strokeStyle,
        width: context.lineWidth,
        cap: context.lineCap,
      });
    },
    clearRect: () => {},
    createConicGradient: (...args: number[]) => {
      const stops: [number, string][] = [];
      const made = {
        addColorStop: (offset: number, color: string) => stops.push([offset, color]),
      } as unknown as CanvasGradient;
      // The stops array is stored before the painter adds to it and fills up later through
      // addColorStop.
      gradients.push({ args, stops, made });
      return made;
    },
  };
  return { context, strokes, gradients };
}

describe('readiness ring painting', () => {
  it('at 0 strokes only the full track, inside the area, with round caps', () => {
    const { context, strokes, gradients } = recorder();
    paintReadinessRing(context, 112, 112, 0, '#EAE8F4');
    expect(strokes).toHaveLength(1);
    const [track] = strokes;
    expect(track!.arc[0]).toBe(56);
    // Half the 8.4 stroke is taken off the radius, 56 - 4.2 = 51.8, so the outer edge touches the
    // area's border instead of being cut.
    expect(track!.arc[2]).toBeCloseTo(56 - 4.2);
    expect(track!.arc[3]).toBeCloseTo(-Math.PI / 2);
    expect(track!.arc[4]! - track!.arc[3]!).toBeCloseTo(2 * Math.PI);
    expect([track!.style, track!.width, track!.cap]).toEqual(['#EAE8F4', 0.075 * 112, 'round']);
    expect(gradients).toHaveLength(0);
  });

  it.each([
    [0.25, 0.25],
    [1, 1],
    [1.7, 1],
    [-0.3, 0],
  ])('progress %d sweeps %d of the circle clockwise from 12 o’clock', (progress, share) => {
    const { context, strokes, gradients } = recorder();
    paintReadinessRing(context, 112, 112, progress, '#243248');
    // A share of 0 ends after the track, so there is no second stroke to inspect.
    if (share === 0) {
      expect(strokes).toHaveLength(1);
      return;
    }
    const value = strokes[1]!;
    expect(value.arc[3]).toBeCloseTo(-Math.PI / 2);
    expect(value.arc[4]! - value.arc[3]!).toBeCloseTo(share * 2 * Math.PI);
    expect(value.cap).toBe('round');
    // The sweep starts at angle 0 (3 o'clock) around the centre, its stops spread evenly.
    expect(gradients[0]!.args).toEqual([0, 56, 56]);
    expect(gradients[0]!.stops).toEqual([
      [0, '#5B2EFF'],
      [0.5, '#2457FF'],
      [1, '#09B8C8'],
    ]);
    // Compared by identity: the arc must be stroked with the very gradient object whose stops were
    // checked above.
    expect(value.style).toBe(gradients[0]!.made);
  });
});
