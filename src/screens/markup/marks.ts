import { format } from 'date-fns';
import { themeColors } from '../../config/theme';
import type { PictureSize, Primitive } from '../../platform/photoRasterTypes';

// Marks on a photo as plain data, and the drawing steps they become at a given size. Marks
// keep their place as fractions of the picture's width and height, so the same marks drawn
// on the editor's scaled copy and on the full picture land in the same place.

export type Tool = 'pen' | 'arrow' | 'circle' | 'rectangle' | 'text';
export type MarkColour = 'red' | 'yellow' | 'white';

export const TOOLS: readonly { tool: Tool; label: string; icon: string }[] = [
  { tool: 'pen', label: 'Pen', icon: 'gesture' },
  { tool: 'arrow', label: 'Arrow', icon: 'north-east' },
  { tool: 'circle', label: 'Circle', icon: 'radio-button-unchecked' },
  { tool: 'rectangle', label: 'Rectangle', icon: 'crop-square' },
  { tool: 'text', label: 'Text label', icon: 'title' },
];

export const COLOURS: readonly { colour: MarkColour; label: string; value: string }[] = [
  { colour: 'red', label: 'Red', value: themeColors.markRed },
  { colour: 'yellow', label: 'Yellow', value: themeColors.markYellow },
  { colour: 'white', label: 'White', value: themeColors.markWhite },
];

/** A text label is a short word or two, not a note. */
export const LABEL_MAX_LENGTH = 40;

/** A point as fractions (0 to 1) of the picture's width and height. */
export interface Point {
  x: number;
  y: number;
}

export type Mark =
  | { tool: 'pen'; colour: MarkColour; points: Point[] }
  | { tool: 'arrow' | 'circle' | 'rectangle'; colour: MarkColour; from: Point; to: Point }
  | { tool: 'text'; colour: MarkColour; at: Point; text: string };

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const colourOf = (colour: MarkColour): string => COLOURS.find((c) => c.colour === colour)?.value ?? themeColors.markRed;

export const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** Line width and text size follow the picture's shorter side, so marks look alike at any size. */
export function scaleOf(size: PictureSize) {
  const side = Math.max(1, Math.min(size.width, size.height));
  return {
    stroke: Math.max(2, side * 0.008),
    edge: Math.max(1, side * 0.003),
    label: Math.max(12, side * 0.05),
    stamp: Math.max(11, side * 0.032),
  };
}

/** Text is measured by an estimate of bold sans-serif glyphs, the same on every platform. */
export function textWidth(text: string, size: number): number {
  return text.length * size * 0.62;
}

/** Where a label's backing sits, in pixels: the label starts at its point, its top at the point. */
export function labelBox(mark: Extract<Mark, { tool: 'text' }>, size: PictureSize): Box {
  const { label } = scaleOf(size);
  const pad = label * 0.3;
  return {
    x: mark.at.x * size.width,
    y: mark.at.y * size.height,
    width: textWidth(mark.text, label) + pad * 2,
    height: label * 1.3 + pad * 0.5,
  };
}

function strokeTwice(
  points: (readonly [number, number])[],
  colour: string,
  width: number,
  edge: number,
  closed = false,
) {
  // A dark edge under the pen keeps a light colour visible on a light wall.
  return [
    { kind: 'path', points, stroke: themeColors.markEdge, width: width + edge * 2, closed },
    { kind: 'path', points, stroke: colour, width, closed },
  ] satisfies Primitive[];
}

/** The drawing steps of the marks on a picture of this size, in the order they were made. */
export function markSteps(marks: readonly Mark[], size: PictureSize): Primitive[] {
  const { stroke, edge, label } = scaleOf(size);
  const px = (p: Point) => [p.x * size.width, p.y * size.height] as const;
  const steps: Primitive[] = [];
  for (const mark of marks) {
    const colour = colourOf(mark.colour);
    switch (mark.tool) {
      case 'pen':
        steps.push(...strokeTwice(mark.points.map(px), colour, stroke, edge));
        break;
      case 'rectangle': {
        const [x1, y1] = px(mark.from);
        const [x2, y2] = px(mark.to);
        const corners = [
          [x1, y1],
          [x2, y1],
          [x2, y2],
          [x1, y2],
        ] as const;
        steps.push(...strokeTwice([...corners], colour, stroke, edge, true));
        break;
      }
      case 'circle': {
        const [x1, y1] = px(mark.from);
        const [x2, y2] = px(mark.to);
        const ellipse = { cx: (x1 + x2) / 2, cy: (y1 + y2) / 2, rx: Math.abs(x2 - x1) / 2, ry: Math.abs(y2 - y1) / 2 };
        steps.push({ kind: 'ellipse', ...ellipse, stroke: themeColors.markEdge, width: stroke + edge * 2 });
        steps.push({ kind: 'ellipse', ...ellipse, stroke: colour, width: stroke });
        break;
      }
      case 'arrow': {
        const [x1, y1] = px(mark.from);
        const [x2, y2] = px(mark.to);
        const angle = Math.atan2(y2 - y1, x2 - x1);
        const head = stroke * 4;
        const wing = (turn: number) =>
          [x2 - head * Math.cos(angle + turn), y2 - head * Math.sin(angle + turn)] as const;
        steps.push(...strokeTwice([[x1, y1] as const, [x2, y2] as const], colour, stroke, edge));
        steps.push(...strokeTwice([wing(Math.PI / 6), [x2, y2] as const, wing(-Math.PI / 6)], colour, stroke, edge));
        break;
      }
      case 'text': {
        const box = labelBox(mark, size);
        steps.push({ kind: 'box', ...box, fill: themeColors.markLabelBacking });
        steps.push({
          kind: 'text',
          x: box.x + label * 0.3,
          y: box.y + label * 1.05,
          text: mark.text,
          colour,
          size: label,
        });
        break;
      }
    }
  }
  return steps;
}

/** "30 Dec 2026 02:05 PM · 12 m from site" (the 12-hour clock, as the app writes times elsewhere); the distance only when it is known. */
export function stampText(takenAt: Date, metresFromSite: number | null): string {
  const when = format(takenAt, 'dd MMM yyyy hh:mm a');
  if (metresFromSite === null || !Number.isFinite(metresFromSite)) return when;
  const where = metresFromSite < 1000 ? `${Math.round(metresFromSite)} m` : `${(metresFromSite / 1000).toFixed(1)} km`;
  return `${when} · ${where} from site`;
}

const overlap = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/**
 * The stamp's band: in the bottom right corner unless a text label lies there, then the
 * first other corner that keeps clear of every label (the least covered one if none does).
 */
export function stampBand(text: string, marks: readonly Mark[], size: PictureSize): Box {
  const { stamp } = scaleOf(size);
  const pad = stamp * 0.5;
  const width = Math.min(size.width, textWidth(text, stamp) + pad * 2);
  const height = Math.min(size.height, stamp + pad * 2);
  const labels = marks.flatMap((m) => (m.tool === 'text' ? [labelBox(m, size)] : []));
  const corners: Box[] = [
    { x: size.width - width, y: size.height - height, width, height },
    { x: 0, y: size.height - height, width, height },
    { x: size.width - width, y: 0, width, height },
    { x: 0, y: 0, width, height },
  ];
  const covered = (band: Box) => labels.reduce((sum, label) => sum + overlap(band, label), 0);
  return corners.reduce((best, band) => (covered(band) < covered(best) ? band : best));
}

/** The stamp's drawing steps: the translucent band, then its text. */
export function stampSteps(text: string, marks: readonly Mark[], size: PictureSize): Primitive[] {
  const band = stampBand(text, marks, size);
  const { stamp } = scaleOf(size);
  const pad = stamp * 0.5;
  return [
    { kind: 'box', ...band, fill: themeColors.stampBand },
    { kind: 'text', x: band.x + pad, y: band.y + pad + stamp * 0.85, text, colour: themeColors.markWhite, size: stamp },
  ];
}

/** A mark worth keeping: a shape needs some extent, a pen line two points, a label some text. */
export function isMark(mark: Mark): boolean {
  if (mark.tool === 'pen') return mark.points.length > 1;
  if (mark.tool === 'text') return mark.text.trim().length > 0;
  return Math.abs(mark.to.x - mark.from.x) + Math.abs(mark.to.y - mark.from.y) > 0.01;
}
