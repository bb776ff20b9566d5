/*
 * Checks the outline of one button size, 300 × 60 with 24-point corners, at several progress
 * values. The straight parts add up to 528 and the four arcs to 48π, about 678.8 together. One
 * percent buys (528 + 96π) × 0.0076, about 6.305 points of line.
 */
import { outlinePath } from './outlinePath';

describe('outlinePath', () => {
  it('leaves the end of the top-left side undrawn for a 300 × 60 button at 100', () => {
    const outline = outlinePath(300, 60, 100);
    expect(outline.drawn).toBeCloseTo(630.5, 1);
    expect(outline.total).toBeCloseTo(678.8, 1);
    expect(outline.segments.map((segment) => segment.kind)).toEqual([
      'line',
      'arc',
      'line',
      'arc',
      'line',
      'arc',
      'line',
      'arc',
      'line',
    ]);
    const end = outline.segments.at(-1)!.to;
    expect(end.y).toBe(0);
    // 552.8 is the total less the last 126-point line, which runs right from x = 24. The 77.7
    // points left over end it near 101.7, short of the centre.
    expect(end.x).toBeCloseTo(24 + (630.5 - 552.8), 0);
    expect(end.x).toBeLessThan(150);
  });

  it('runs clockwise from the top centre: at 50 it stops on the bottom side', () => {
    const outline = outlinePath(300, 60, 50);
    expect(outline.start).toEqual({ x: 150, y: 0 });
    expect(outline.segments).toHaveLength(5);
    expect(outline.segments[0]!.to).toEqual({ x: 276, y: 0 });
    expect(outline.segments[1]!.to.x).toBeCloseTo(300);
    expect(outline.segments[1]!.to.y).toBeCloseTo(24);
    expect(outline.segments[4]!.to.y).toBe(60);
    // 315.2 points of budget, 213.4 of them used before the bottom side.
    expect(outline.segments[4]!.to.x).toBeCloseTo(276 - (315.2 - 213.4), 0);
    expect(outline.d.startsWith('M 150 0 L 276 0 A 24 24 0 0 1 ')).toBe(true);
  });

  it('ends inside a corner with the sweep the budget allows', () => {
    // The budget runs 18.85 points (an eighth turn) into the top-right corner.
    const progress = (126 + 6 * Math.PI) / ((2 * 264 + 96 * Math.PI) * 0.0076);
    // Half of the 37.7-point arc is used, so the angle goes from 3π/2 to 7π/4, where the cosine is
    // positive and the sine negative.
    const last = outlinePath(300, 60, progress).segments.at(-1)!;
    expect(last.kind).toBe('arc');
    expect(last.kind === 'arc' && last.sweep).toBeCloseTo(Math.PI / 4);
    expect(last.to.x).toBeCloseTo(276 + 24 * Math.SQRT1_2);
    expect(last.to.y).toBeCloseTo(24 - 24 * Math.SQRT1_2);
  });

  // Negative progress is clamped to 0, and a zero budget ends the walk before the first piece.
  it.each([0, -5])('draws nothing at %p', (progress) => {
    expect(outlinePath(300, 60, progress)).toMatchObject({ segments: [], drawn: 0, d: '' });
  });

  it('closes the whole outline once the budget exceeds it', () => {
    // The budget is about 945.7 here; a piece's share is capped at 1, so the walk ends where it
    // began.
    const outline = outlinePath(300, 60, 150);
    expect(outline.drawn).toBeCloseTo(outline.total);
    expect(outline.segments.at(-1)!.to).toEqual({ x: 150, y: 0 });
  });
});
