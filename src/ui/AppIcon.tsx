import type { HTMLAttributes } from 'react';
import './app-icon.css';

const DATA_URL_PREFIX = /^data:image\/svg\+xml;utf8,/;

/** The SVG markup of an icon, given as markup or as the utf8 data URL that ionicons exports. */
export function svgMarkup(icon: string): string {
  return icon.replace(DATA_URL_PREFIX, '');
}

type AppIconProps = Omit<HTMLAttributes<HTMLSpanElement>, 'children' | 'dangerouslySetInnerHTML'> & {
  /** The icon's own SVG: markup bundled with the app, or an ionicons data URL. */
  icon: string;
};

/**
 * An icon whose SVG is already in hand, drawn 1em square in the text colour, as `ion-icon` draws one.
 * A plain element rather than `ion-icon`: given a data URL, that parses it as a whole HTML document
 * and sanitises it, and as a component it is built and styled on its own; these icons are the app's
 * own and sit on the first page, where every millisecond before the first frame counts.
 */
export function AppIcon({ icon, className, ...rest }: AppIconProps) {
  return <span className={className ? `rn-app-icon ${className}` : 'rn-app-icon'} {...rest} dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }} />;
}
