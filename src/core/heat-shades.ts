// The heat map's shades by a day's steps: none is a faint second colour, one to twelve darken the
// primary by 8 % a step, thirteen and more take it at full strength. The theme draws each level's
// day number in a colour chosen to stay readable on that level's cell.

/** Levels 0 to 13: the steps of a day, with every count from 13 on drawn alike. */
export const HEAT_LEVELS: readonly number[] = Array.from({ length: 14 }, (_, level) => level);

export function heatLevel(count: number): number {
  const steps = Math.max(0, Math.trunc(count) || 0);
  return Math.min(steps, HEAT_LEVELS.length - 1);
}

/** A colour of the theme at an opacity; 'a' is the scheme's primary, 'b' the second heat colour. */
export interface CellShade {
  color: 'a' | 'b';
  /** 0 to 1. */
  alpha: number;
}

export function heatCellShade(level: number): CellShade {
  if (level <= 0) return { color: 'b', alpha: 0.06 };
  // Whole percents, so twelve steps give exactly 0.96 and not a float's near miss.
  return { color: 'a', alpha: Math.min(level * 8, 100) / 100 };
}

/** The number's colour as the shading intends it: grey on an empty day, B on a light one, white on a dark one. */
export function intendedNumberColor(level: number): 'grey' | 'b' | 'white' {
  if (level <= 0) return 'grey';
  return level <= 3 ? 'b' : 'white';
}

export function heatNumberVariable(level: number): string {
  return `--rn-heat-number-${level}`;
}
