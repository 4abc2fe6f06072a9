/*
 * Assigns palette colours to roles, so that components ask for a role such as `divider` rather
 * than a shade. The chip colours are a record over `ChipKind`, so a new kind without colours fails
 * the type check.
 */
import { themeColors } from '../../config/theme';
import type { ChipKind } from './logic';

// The Orders tab's colours, all from the shared palette.

export const stageChipColors: Readonly<Record<ChipKind, { background: string; border: string; text: string }>> = {
  stage1: {
    background: themeColors.statusOrangeLight,
    border: themeColors.statusOrangeDark,
    text: themeColors.statusOrangeFont,
  },
  stage2: {
    background: themeColors.statusBlueLight,
    border: themeColors.statusBlueDark,
    text: themeColors.statusBlueFont,
  },
  stage3: {
    background: themeColors.statusGreenLight,
    border: themeColors.statusGreenDark,
    text: themeColors.statusGreenFont,
  },
  plain: { background: themeColors.grey100, border: themeColors.grey300, text: themeColors.grey900 },
};

/**
 * Several roles share one shade, as `dot`, `card` and `white` do. They stay separate names so that
 * one can change without the others.
 */
export const orderColors = {
  draftEdge: themeColors.statusViolet,
  existingEdge: themeColors.statusTertiaryYellow,
  stageGreen: themeColors.tertiaryGreenDefault,
  line: themeColors.grey300,
  ring: themeColors.grey400,
  dot: themeColors.white,
  card: themeColors.white,
  screen: themeColors.grey100,
  text: themeColors.grey900,
  subtleText: themeColors.grey700,
  divider: themeColors.grey200,
  brand: themeColors.orchidBlue,
  white: themeColors.white,
  overlay: themeColors.overlay,
} as const;
