import { add, arrowDown, arrowUp, checkmark, checkmarkCircle, create, ellipse, ellipsisVertical, gift, pin, remove, sparkles } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { TailIcon } from './card-model';

// Cards draw their icons as CSS masks over one set of custom properties set on the list, so a
// thousand cards share a handful of images instead of each holding its own icon elements.
const MASKED_ICONS = {
  pin,
  gift,
  checkmark,
  sparkles,
  ellipse,
  checkmarkCircle,
  add,
  remove,
  create,
  ellipsisVertical,
  arrowUp,
  arrowDown,
} as const;

export type CardIconName = keyof typeof MASKED_ICONS;

/** An ionicons data URL as a self-contained mask image (the icon's strokes come from its stylesheet). */
export function maskImage(dataUrl: string): string {
  const svg = dataUrl
    .slice(dataUrl.indexOf(',') + 1)
    .replace("class='ionicon'", "stroke='black'")
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}

/** The custom properties the card icons read; set once on each list. */
export const CARD_ICON_STYLE: CSSProperties = Object.fromEntries(
  Object.entries(MASKED_ICONS).map(([name, url]) => [`--rn-icon-${name}`, maskImage(url)]),
) as CSSProperties;

export function CardIcon({ name, className = '' }: { name: CardIconName; className?: string }) {
  return <span className={`rn-icon ${className}`} style={{ maskImage: `var(--rn-icon-${name})`, WebkitMaskImage: `var(--rn-icon-${name})` }} aria-hidden="true" />;
}

export const TAIL_ICONS: Readonly<Record<TailIcon, CardIconName>> = {
  completeWithWish: 'gift',
  complete: 'checkmark',
  incompleteWithWish: 'sparkles',
  incomplete: 'ellipse',
};
