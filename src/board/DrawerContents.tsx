/*
 * Draws the drawer's sections and handles what is pressed in them. Page entries close the drawer
 * before navigating, the colour scheme is held in local state and handed to the theme service, and
 * contact details are copied with a short confirmation. The heat map depends on the opening passed
 * in as a prop; until there is one, a placeholder takes its place. Failures of these actions end
 * in the shared error handler.
 */
import { menuController } from '../ui/ionic';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import { buildSettings } from '../core/build-settings';
import { handleError } from '../core/error-handler';
import { LanguagePicker } from '../ui/LanguagePicker';
import { useNavigation } from '../core/navigation';
import { ROUTES, type RouteName } from '../core/routes';
import { ThemePicker } from '../ui/ThemePicker';
import { resolveSchemeId, type SchemeId } from '../core/theme';
import type { TimerHandle } from '../platform/clock/types';
import { parseStartDate } from '../store/check-in-start';
import { useBoard } from './board-services';
import { DRAWER_MENU_ID } from './DrawerMenu';
import { HeatMap } from './HeatMap';

/** The copy confirmation reads the same in both languages. */
export const COPIED_PREFIX = '已复制 ';
/**
 * How long a copy confirmation stays up, in milliseconds, counted from the latest copy.
 */
const TOOLTIP_MS = 2000;

/**
 * The route doubles as the React key of its entry, so a route may appear here once.
 */
const ENTRIES: readonly { labelKey: string; route: RouteName }[] = [
  { labelKey: 'drawer_notification', route: ROUTES.notificationSetting },
  { labelKey: 'settings_tutorial', route: ROUTES.tutorial },
  { labelKey: 'settings_backup', route: ROUTES.databaseCarrier },
];

/**
 * `value` is what the button shows, `copied` what goes to the clipboard. The first two entries use
 * one setting for both; the last puts the invite base in front, so that a full address is copied
 * while the short form is shown.
 */
const CONTACTS: readonly { labelKey: string; value: string; copied: string }[] = [
  { labelKey: 'contactUs_email', value: buildSettings.contactEmail, copied: buildSettings.contactEmail },
  { labelKey: 'contactUs_qq', value: buildSettings.contactQq, copied: buildSettings.contactQq },
  {
    labelKey: 'contactUs_discord',
    value: buildSettings.contactDiscord,
    copied: buildSettings.discordInviteBase + buildSettings.contactDiscord,
  },
];

/**
 * What the drawer holds: daily check-in, language and colour scheme, the other pages, contact
 * details and the version. `opened` is the drawer's latest opening: the heat map is built anew for
 * each, so it ends on that day.
 */
export function DrawerContents({ opened }: { opened: { serial: number; at: number } | null }) {
  const { t } = useTranslation();
  const services = useBoard().drawer;
  const navigation = useNavigation();
  // Read from the settings on the first render only; after that this state is what the picker
  // shows, and chooseTheme alone changes it.
  const [theme, setTheme] = useState<SchemeId>(() => resolveSchemeId(services.settings.read('themeColor')));

  const go = async (route: RouteName) => {
    // The page is pushed only after the drawer has finished closing. If closing rejects, nothing
    // is pushed and the catch at the click handler reports it.
    await menuController.close(DRAWER_MENU_ID);
    navigation.push(route);
  };

  const chooseTheme = (id: SchemeId) => {
    // Set first, so the picker shows the choice without waiting for the service's promise.
    setTheme(id);
    // The controller stores "themeColor" and applies the scheme at once.
    services.theme.choose(id).catch(handleError);
  };

  // Each opening brings a new serial and so a new key, which makes React mount a fresh heat map
  // instead of updating the old one. Both ends of its range use the same opening time: `at` is the
  // end, and it is also handed to parseStartDate with the stored start date.
  return (
    <IonContent className="rn-drawer__content">
      <section className="rn-drawer__block" aria-labelledby="rn-drawer-checkin">
        <div className="rn-drawer__checkin-head">
          <h2 id="rn-drawer-checkin" className="rn-drawer__title">
            {t('daily_check_in')}
          </h2>
          <span className="rn-drawer__hint">{t('daily_check_in_hint')}</span>
        </div>
        {opened ? (
          <HeatMap
            key={opened.serial}
            log={services.checkIns}
            startMs={parseStartDate(services.settings.read('checkInDaily_startDate'), opened.at)}
            endMs={opened.at}
            onError={handleError}
          />
        ) : (
          <div className="rn-heat rn-heat--placeholder" />
        )}
      </section>
      <hr className="rn-drawer__divider" />
      <div className="rn-drawer__block">
        <LanguagePicker settings={services.settings} />
        <ThemePicker value={theme} onChange={chooseTheme} />
      </div>
      <hr className="rn-drawer__divider" />
      <IonList className="rn-drawer__entries" lines="none">
        {ENTRIES.map(({ labelKey, route }) => (
          <IonItem key={route} button detail={false} onClick={() => void go(route).catch(handleError)}>
            <IonLabel>{t(labelKey)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
      <hr className="rn-drawer__divider" />
      <ContactBlock />
      <hr className="rn-drawer__divider" />
      <p className="rn-drawer__version">
        {t('version')} {buildSettings.appVersion}
      </p>
    </IonContent>
  );
}

/**
 * Holds the copied state itself, so showing or hiding a confirmation redraws this block and not
 * the heat map or the pickers. A single index is kept, so copying in another row moves the
 * confirmation there.
 */
function ContactBlock() {
  const { t } = useTranslation();
  const { device, timers } = useBoard();
  const [copied, setCopied] = useState<{ index: number; text: string } | null>(null);
  // Handle of the pending hide timer, null when none is running. It is a ref because changing it
  // needs no redraw.
  const timer = useRef<TimerHandle | null>(null);

  useEffect(
    () => () => {
      // Stops a pending countdown when the block is unmounted, so it does not set state on a block
      // that is gone.
      if (timer.current) timers.clearTimeout(timer.current);
    },
    [timers],
  );

  const copy = async (index: number, text: string) => {
    // Awaited before anything else: when copying fails, no confirmation appears and the rejection
    // reaches the click handler's catch.
    await device.copyText(text);
    // Restarts the countdown. With copies finishing at 0 ms and 1500 ms, the second confirmation
    // stays until 3500 ms; without this line the first timer would hide it at 2000 ms.
    if (timer.current) timers.clearTimeout(timer.current);
    setCopied({ index, text });
    timer.current = timers.setTimeout(() => {
      timer.current = null;
      setCopied(null);
    }, TOOLTIP_MS);
  };

  return (
    <section className="rn-drawer__block" aria-labelledby="rn-drawer-contact">
      <h2 id="rn-drawer-contact" className="rn-drawer__title">
        {t('contact_us')}
      </h2>
      <dl className="rn-contacts">
        {CONTACTS.map((contact, index) => (
          <div key={contact.labelKey} className="rn-contacts__row">
            <dt>{t(contact.labelKey)}</dt>
            <dd>
              <button type="button" className="rn-contacts__value" onClick={() => void copy(index, contact.copied).catch(handleError)}>
                {contact.value}
              </button>
              {/* Always present, so that screen readers announce the text when it appears. */}
              <span className={copied?.index === index ? 'rn-tooltip' : 'rn-tooltip rn-tooltip--hidden'} role="status">
                {copied?.index === index ? COPIED_PREFIX + copied.text : ''}
              </span>
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
