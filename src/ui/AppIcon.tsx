import { IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';
import './app-icon.css';

const DATA_URL_PREFIX = /^data:image\/svg\+xml;utf8,/;

/** The SVG markup of an icon, given as markup or as the utf8 data URL that ionicons exports. */
export function svgMarkup(icon: string): string {
  return icon.replace(DATA_URL_PREFIX, '');
}

type AppIconProps = Omit<ComponentProps<typeof IonIcon>, 'icon' | 'src' | 'name' | 'children'> & {
  /** The icon's own SVG: markup bundled with the app, or an ionicons data URL. */
  icon: string;
};

/**
 * An `ion-icon` whose SVG is already in hand. Given a data URL, `ion-icon` parses it as a whole HTML
 * document and sanitises it the first time each icon is shown, several milliseconds apiece at phone
 * speed, all before the first page's frame. The icons here are the app's own, so their markup goes
 * in as the element's content, which Ionic's buttons size and colour as they do any icon.
 */
export function AppIcon({ icon, className, ...rest }: AppIconProps) {
  return (
    <IonIcon className={className ? `rn-app-icon ${className}` : 'rn-app-icon'} {...rest}>
      <span className="rn-app-icon__svg" dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }} />
    </IonIcon>
  );
}
