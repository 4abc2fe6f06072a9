/*
 * Checks how marks kept as fractions become pixel steps, which marks are kept, what the stamp says
 * and where it sits, and how the sent file is named. Nothing is rendered. The expected numbers
 * follow from the shorter side of the picture: 3000 gives a stroke of 24, an edge of 9, label text
 * of 150 and stamp text of 96.
 */
import { drawnName } from './PhotoWork';
import { isMark, labelBox, markSteps, stampBand, stampText, type Mark } from './marks';

// Importing drawnName through PhotoWork also loads the raster module, which this replaces.
jest.mock('../../platform/photoRaster', () => ({ photoRaster: { kind: 'canvas' } }));

const SIZE = { width: 4000, height: 3000 };
const label = (x: number, y: number, text = 'Crack'): Mark => ({ tool: 'text', colour: 'red', at: { x, y }, text });

describe('marks at the picture size', () => {
  it('puts a mark at the same fractions of any size, with lines that follow the shorter side', () => {
    // Across, 0.25 to 0.75 of 4000 is 1000 to 3000, so the centre is 2000 and the radius 1000.
    // Down, 1500 to 3000 gives 2250 and 750.
    const circle: Mark = { tool: 'circle', colour: 'yellow', from: { x: 0.25, y: 0.5 }, to: { x: 0.75, y: 1 } };
    const [edge, ring] = markSteps([circle], SIZE);
    expect(ring).toEqual({ kind: 'ellipse', cx: 2000, cy: 2250, rx: 1000, ry: 750, stroke: '#FFEA00', width: 24 });
    expect(edge).toMatchObject({ kind: 'ellipse', cx: 2000, stroke: 'rgba(0, 0, 0, 0.6)' });
    // The shorter side is now 300, and 300 × 0.008 gives the 2.4 line.
    expect(markSteps([circle], { width: 400, height: 300 })[1]).toMatchObject({ cx: 200, rx: 100, width: 2.4 });
  });

  it('draws a rectangle closed, an arrow with its head at the end, a label on its backing', () => {
    const steps = markSteps(
      [
        { tool: 'rectangle', colour: 'white', from: { x: 0, y: 0 }, to: { x: 0.5, y: 0.5 } },
        { tool: 'arrow', colour: 'red', from: { x: 0, y: 0.5 }, to: { x: 1, y: 0.5 } },
        label(0.1, 0.2),
      ],
      SIZE,
    );
    expect(steps[1]).toMatchObject({
      kind: 'path',
      closed: true,
      points: [
        [0, 0],
        [2000, 0],
        [2000, 1500],
        [0, 1500],
      ],
    });
    // Shapes take two steps each, edge then colour: the rectangle is 0 and 1, the arrow's shaft 2
    // and 3, its head 4 and 5. The middle point of the head is the tip.
    const head = steps[5];
    expect(head.kind === 'path' && head.points[1]).toEqual([4000, 1500]);
    // The wings reach back 4 × 24 = 96 pixels at 30 degrees, so this x is about 3917.
    expect(head.kind === 'path' && head.points[0][0]).toBeLessThan(4000);
    expect(steps.slice(6).map((s) => s.kind)).toEqual(['box', 'text']);
    expect(steps[6]).toMatchObject({ x: 400, y: 600 });
    expect(steps[7]).toMatchObject({ text: 'Crack', colour: '#FF1744' });
  });

  it.each<[string, Mark, boolean]>([
    ['a tap of the pen', { tool: 'pen', colour: 'red', points: [{ x: 0.1, y: 0.1 }] }, false],
    [
      'a pen line',
      {
        tool: 'pen',
        colour: 'red',
        points: [
          { x: 0.1, y: 0.1 },
          { x: 0.2, y: 0.2 },
        ],
      },
      true,
    ],
    [
      'a click of the circle',
      { tool: 'circle', colour: 'red', from: { x: 0.5, y: 0.5 }, to: { x: 0.502, y: 0.5 } },
      false,
    ],
    [
      'a dragged rectangle',
      { tool: 'rectangle', colour: 'red', from: { x: 0.5, y: 0.5 }, to: { x: 0.6, y: 0.6 } },
      true,
    ],
    ['a blank label', label(0.5, 0.5, '   '), false],
  ])('%s is kept: %s', (_case, mark, kept) => {
    // Shapes need more than 0.01 of movement, both axes added: the circle's 0.002 falls short, the
    // rectangle's 0.2 passes.
    expect(isMark(mark)).toBe(kept);
  });
});

describe('the stamp', () => {
  it.each([
    [null, '30 Dec 2026 02:05 PM'],
    [12.4, '30 Dec 2026 02:05 PM · 12 m from site'],
    [999.4, '30 Dec 2026 02:05 PM · 999 m from site'],
    [1520, '30 Dec 2026 02:05 PM · 1.5 km from site'],
    [Number.NaN, '30 Dec 2026 02:05 PM'],
  ])('with %s metres reads "%s"', (metres, text) => {
    // Month 11 is December. The date is built and formatted in local time, so the result does not
    // depend on the time zone.
    expect(stampText(new Date(2026, 11, 30, 14, 5), metres)).toBe(text);
  });

  // These 37 characters make a band about 2298 wide and 192 high, more than half the picture's
  // width, so the left and right corners overlap in the middle.
  const text = '30 Dec 2026 02:05 PM · 12 m from site';
  it.each<[string, Mark[], 'bottom right' | 'bottom left' | 'top right' | 'top left']>([
    ['no labels', [], 'bottom right'],
    [
      'shapes only',
      [{ tool: 'rectangle', colour: 'red', from: { x: 0.5, y: 0.5 }, to: { x: 1, y: 1 } }],
      'bottom right',
    ],
    ['a label in the bottom right', [label(0.8, 0.96)], 'bottom left'],
    ['labels along the bottom', [label(0.8, 0.96), label(0.01, 0.96)], 'top right'],
    ['labels in three corners', [label(0.8, 0.96), label(0.01, 0.96), label(0.8, 0.01)], 'top left'],
  ])('with %s sits %s, clear of every label', (_case, marks, corner) => {
    // A label at (0.8, 0.96) covers x 3200 to 3755 from y 2880 down. It meets the bottom right
    // band, which starts near x 1702 and y 2808, but not the bottom left one.
    const band = stampBand(text, marks, SIZE);
    const right = band.x + band.width === SIZE.width;
    const bottom = band.y + band.height === SIZE.height;
    expect(`${bottom ? 'bottom' : 'top'} ${right ? 'right' : 'left'}`).toBe(corner);
    for (const m of marks) {
      if (m.tool !== 'text') continue;
      const box = labelBox(m, SIZE);
      // Two boxes are apart when one ends before the other begins on either axis; touching edges
      // count as apart.
      const apart =
        box.x >= band.x + band.width ||
        band.x >= box.x + box.width ||
        box.y >= band.y + band.height ||
        band.y >= box.y + box.height;
      expect(apart).toBe(true);
    }
  });

  it('never runs past a small picture', () => {
    // Stamp text stops shrinking at 11, which would need about 263 pixels here, so the width is
    // capped at 200 and x becomes 0.
    const band = stampBand(text, [], { width: 200, height: 150 });
    expect(band.x).toBeGreaterThanOrEqual(0);
    expect(band.width).toBeLessThanOrEqual(200);
  });
});

describe('the drawn file', () => {
  // Only the last extension is replaced, and a missing or empty stem becomes "photo".
  it.each([
    ['wall.png', 'wall.jpg'],
    ['site.photo.HEIC', 'site.photo.jpg'],
    ['porch.jpg', 'porch.jpg'],
    [undefined, 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(drawnName(name)).toBe(sent);
  });
});
