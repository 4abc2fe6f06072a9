// Contrast between two colours as the accessibility guidelines measure it (1 to 21), so
// the palette can be held to 4.5:1 for text and 3:1 for icons and large text (and its
// sunlight set to 7:1 and 4.5:1).

/** The relative luminance of a colour written #RRGGBB. */
export function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(match[1].slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, whichever is lighter. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Body text needs 4.5:1; icons and large text (18.66 px bold, 24 px) need 3:1. */
export const MIN_CONTRAST = { text: 4.5, icon: 3 } as const;

/**
 * Sunlight mode asks for more: every text 7:1 (the enhanced level), and every icon and
 * control's edge or state 4.5:1.
 */
export const SUNLIGHT_CONTRAST = { text: 7, icon: 4.5, boundary: 4.5 } as const;
