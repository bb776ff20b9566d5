export type Point = { x: number; y: number };

export type OutlineSegment =
  { kind: 'line'; to: Point } | { kind: 'arc'; center: Point; startAngle: number; sweep: number; to: Point };

export type Outline = {
  start: Point;
  segments: OutlineSegment[];
  /** Length of the drawn part. */
  drawn: number;
  /** Length of the whole outline. */
  total: number;
  /** SVG path data for the drawn part. */
  d: string;
};

const RADIUS = 24;
const QUARTER = Math.PI / 2;
// Four corners' worth of 96π: even a full share leaves budget over, as the design intends.
const CORNER_BUDGET = 301.59289474462014;
const SHARE_PER_PERCENT = 0.0076;

type Piece = { kind: 'line'; from: Point; to: Point } | { kind: 'arc'; center: Point; startAngle: number };

function pointOnArc(center: Point, angle: number): Point {
  return { x: center.x + RADIUS * Math.cos(angle), y: center.y + RADIUS * Math.sin(angle) };
}

function lengthOf(piece: Piece): number {
  return piece.kind === 'line' ? Math.hypot(piece.to.x - piece.from.x, piece.to.y - piece.from.y) : RADIUS * QUARTER;
}

/** The progress outline of a w × h button, walked clockwise from the top centre. */
export function outlinePath(w: number, h: number, progress: number): Outline {
  const r = RADIUS;
  const pieces: Piece[] = [
    { kind: 'line', from: { x: w / 2, y: 0 }, to: { x: w - r, y: 0 } },
    { kind: 'arc', center: { x: w - r, y: r }, startAngle: 3 * QUARTER },
    { kind: 'line', from: { x: w, y: r }, to: { x: w, y: h - r } },
    { kind: 'arc', center: { x: w - r, y: h - r }, startAngle: 0 },
    { kind: 'line', from: { x: w - r, y: h }, to: { x: r, y: h } },
    { kind: 'arc', center: { x: r, y: h - r }, startAngle: QUARTER },
    { kind: 'line', from: { x: 0, y: h - r }, to: { x: 0, y: r } },
    { kind: 'arc', center: { x: r, y: r }, startAngle: 2 * QUARTER },
    { kind: 'line', from: { x: r, y: 0 }, to: { x: w / 2, y: 0 } },
  ];
  const total = pieces.reduce((sum, piece) => sum + lengthOf(piece), 0);
  const budget = (2 * (w + h - 96) + CORNER_BUDGET) * SHARE_PER_PERCENT * Math.max(progress, 0);

  const start = { x: w / 2, y: 0 };
  const segments: OutlineSegment[] = [];
  let used = 0;
  for (const piece of pieces) {
    if (budget <= used) break;
    const length = lengthOf(piece);
    const part = Math.min(1, (budget - used) / length);
    if (piece.kind === 'line') {
      const to = {
        x: piece.from.x + (piece.to.x - piece.from.x) * part,
        y: piece.from.y + (piece.to.y - piece.from.y) * part,
      };
      segments.push({ kind: 'line', to });
    } else {
      const sweep = QUARTER * part;
      const to = pointOnArc(piece.center, piece.startAngle + sweep);
      segments.push({ kind: 'arc', center: piece.center, startAngle: piece.startAngle, sweep, to });
    }
    used += length * part;
    if (part < 1) break;
  }

  const d = segments.length === 0 ? '' : [`M ${start.x} ${start.y}`, ...segments.map(toPathData)].join(' ');
  return { start, segments, drawn: used, total, d };
}

function toPathData(segment: OutlineSegment): string {
  const { x, y } = segment.to;
  // Sweep flag 1 turns clockwise on screen; a quarter never needs the large-arc flag.
  return segment.kind === 'line' ? `L ${x} ${y}` : `A ${RADIUS} ${RADIUS} 0 0 1 ${x} ${y}`;
}
