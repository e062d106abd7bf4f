/*
 * Draws the tutorial in stages so that its first screen appears early, and handles leaving it
 * through an agreement dialog. The opening sections and animation 1 are rendered at once, while
 * the lower sections follow after the first paint. Once animation 1 reports back, the later
 * animations may load and the dialog's code is fetched ahead of need. The exit hook holds the
 * leaving state: its flags open the dialog or show the message that the agreement is unavailable,
 * and the dialog's answers go back to it.
 */
import '../ui/ionic';
import { IonButton, IonContent } from '@ionic/react';
import { Page } from '../core/page-stack';
import { arrowBack } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import { languageCode } from '../core/i18n';
import { lazyPart } from '../core/lazy';
import { useNavigation } from '../core/navigation';
import { ROUTES } from '../core/routes';
import type { MotionPreference } from '../core/reduced-motion';
import type { KeyValueContainer } from '../platform/kv/types';
import { AppIcon } from '../ui/AppIcon';
import { PRIVACY_LINK_KEY, TUTORIAL_SENTENCES } from './tutorial';
import { useTutorialExit } from './tutorial-exit';
import { Animation, asset, Sentence } from './tutorial-pieces';
import './tutorial.css';

// The dialog's modal is code the first screen does not need; it loads once the first animation is in.
// Its code may fail to come (offline before the service worker took over): the exit then says so.
const AgreementDialogPart = lazyPart(() => import('./agreement-dialog').then((m) => m.AgreementDialog));
/**
 * Rendered only inside a Suspense boundary, because its code may still be loading when it is first
 * drawn.
 */
const AgreementDialog = AgreementDialogPart.Component;

/** What the tutorial reads and stores: the agreement and tutorial settings, the system's wish for less motion. */
export interface TutorialServices {
  /**
   * Handed to the exit hook; the page itself reads nothing from it.
   */
  settings: KeyValueContainer;
  device: MotionPreference;
  /** Told once the first animation is on screen (or could not load), or the page closed before. */
  firstPictureShown?: () => void;
  /** Runs an action once the frame being drawn is on screen; without it, at once. */
  afterPaint?: (action: () => void) => void;
}

/**
 * Kept outside the component so that its identity is stable. As an inline default it would be a
 * new function on each render, and the effect that depends on afterPaint would run again every
 * time.
 */
const runNow = (action: () => void) => action();

export function TutorialPage({ services }: { services: TutorialServices }) {
  const { t, i18n } = useTranslation();
  const { settings, device } = services;
  const navigation = useNavigation();
  const code = languageCode(i18n.language);
  // Asked once, on mount, through the state initializer, so the back button does not come or go
  // while the page is open.
  const [canGoBack] = useState(() => navigation.canGoBack());
  // The hook gets the same preload function that is called after the first animation, so the exit
  // can load the dialog itself if that earlier attempt failed or has not run.
  const { asking, unavailable, exit, closeDialog, dialogDismissed, openPrivacy } = useTutorialExit(settings, AgreementDialogPart.preload);
  const { firstPictureShown, afterPaint = runNow } = services;
  // The effect does nothing but return a cleanup, which reports on unmount. It also runs if the
  // callback is replaced, and firstShown may have reported already, so the callback must tolerate
  // being called more than once.
  useEffect(() => () => firstPictureShown?.(), [firstPictureShown]);
  // The later animations wait for the first: on a slow network it gets the connection to itself.
  const [firstIn, setFirstIn] = useState(false);
  // Passed to animation 1 as onShown. The outside callback is told immediately; releasing the
  // other animations and fetching the dialog wait for the paint, so that this work does not delay
  // the picture just arrived.
  const firstShown = () => {
    firstPictureShown?.();
    afterPaint(() => {
      setFirstIn(true);
      // A failed preload is swallowed because nobody has asked for the dialog yet; without the
      // catch it would surface as an unhandled rejection.
      void AgreementDialogPart.preload().catch(() => undefined);
    });
  };
  // Drawn from the first time it is asked for on, so it can play its closing animation.
  const [dialogDrawn, setDialogDrawn] = useState(false);
  // Setting state during render makes React render again at once with the new value. The
  // dialogDrawn check is what stops this from looping. The flag never returns to false, so after
  // closing the dialog stays mounted with isOpen false.
  if (asking && !dialogDrawn) setDialogDrawn(true);
  // Shared props of animations 2, 3, 4 and 6. Their waiting flag turns false for all of them
  // together, when firstIn is set.
  const later = { code, device, waiting: !firstIn };
  // What lies below the first screen is drawn a frame later: the first frame comes sooner.
  const [belowDrawn, setBelowDrawn] = useState(false);
  // Independent of firstIn: the lower sections appear after a paint even if animation 1 is still
  // loading, with their animations waiting. Without an afterPaint service this runs directly in
  // the effect, so the sections follow the first commit.
  useEffect(() => {
    afterPaint(() => setBelowDrawn(true));
  }, [afterPaint]);

  // One element used in two places, at the foot of the page and within the dialog's text, so both
  // go through the hook's openPrivacy. The href keeps it a real link with a destination of its
  // own.
  const privacyLink = (
    <a className="rn-tutorial__privacy-link" href={ROUTES.privacy} onClick={openPrivacy}>
      {t(PRIVACY_LINK_KEY)}
    </a>
  );

  // The exit button belongs to the part held back by belowDrawn, so it cannot be pressed before
  // the lower sections are drawn. The dialog sits outside that part, and its Suspense fallback is
  // empty, so the page stays visible unchanged while the dialog's code loads.
  return (
    <Page className="rn-tutorial" data-testid="tutorial">
      <header className="rn-page-header">
        <div className="rn-topbar">
          {canGoBack && (
            <button type="button" className="rn-topbar__button" onClick={() => navigation.back()} aria-label={t('a11y_back')}>
              <AppIcon icon={arrowBack} aria-hidden="true" />
            </button>
          )}
          <h1 className="rn-page-title rn-topbar__title">{t('settings_tutorial')}</h1>
        </div>
      </header>
      <IonContent className="ion-padding">
        <div className="rn-tutorial__body">
          <p className="rn-tutorial__hint">{t('tutorial_hint_out')}</p>

          <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-intro">
            <p className="rn-tutorial__lead">{t('tutorial_1_pre')}</p>
            <Sentence sentence={TUTORIAL_SENTENCES.busyness} code={code} className="rn-tutorial__slogan" />
            <h2 id="rn-tutorial-intro" className="rn-tutorial__title">
              {t('tutorial_1_justThreeSteps')}
            </h2>
            <img className="rn-tutorial__picture" src={asset('assets/img/reak.svg')} alt={t('tutorial_img_reak')} width={240} height={180} />
          </section>

          <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-step-one">
            <h2 id="rn-tutorial-step-one" className="rn-tutorial__title">
              {t('tutorial_2_title_stepOne')}
            </h2>
            <Sentence sentence={TUTORIAL_SENTENCES.quantifiable} code={code} className="rn-tutorial__subtitle" />
            <p>{t('tutorial_2_example')}</p>
            <img
              className="rn-tutorial__picture"
              src={asset('assets/img/running.svg')}
              alt={t('tutorial_img_running')}
              width={240}
              height={180}
            />
          </section>

          <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-step-two">
            <h2 id="rn-tutorial-step-two" className="rn-tutorial__title">
              {t('tutorial_3_title_stepTwo')}
            </h2>
            <h3 className="rn-tutorial__subtitle">{t('tutorial_3_title_context')}</h3>
            <p>{t('tutorial_3_hint')}</p>
            <Sentence
              sentence={TUTORIAL_SENTENCES.priority}
              code={code}
              className="rn-tutorial__priority"
              lead={
                <>
                  <span className="rn-tutorial__dots" role="img" aria-label={t('tutorial_img_priority')}>
                    {[0, 1, 2, 3].map((p) => (
                      <span key={p} className={`rn-tutorial__dot rn-tutorial__dot--${p}`} />
                    ))}
                  </span>{' '}
                </>
              }
            />
            <Sentence sentence={TUTORIAL_SENTENCES.cycleNote} code={code} className="rn-tutorial__note" />
            <Animation number={1} code={code} device={device} onShown={firstShown} first />
          </section>

          {belowDrawn && (
            <>
              <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-step-three">
                <h2 id="rn-tutorial-step-three" className="rn-tutorial__title">
                  {t('tutorial_4_title_stepThree')}
                </h2>
                <h3 className="rn-tutorial__subtitle">{t('tutorial_4_title_context')}</h3>
                <p>{t('tutorial_4_context_1')}</p>
                <Animation number={2} {...later} />
                <p>{t('tutorial_4_context_2')}</p>
                <Animation number={3} {...later} />
                <p className="rn-tutorial__note">{t('tutorial_4_context_note')}</p>
              </section>

              <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-advanced">
                <h2 id="rn-tutorial-advanced" className="rn-tutorial__title">
                  {t('tutorial_5_title_advanced')}
                </h2>
                <h3 className="rn-tutorial__subtitle">{t('tutorial_5_context_title')}</h3>
                <p>{t('tutorial_5_context_1')}</p>
                <p>{t('tutorial_5_context_2')}</p>
                <Animation number={4} {...later} />
                <p className="rn-tutorial__note">{t('tutorial_5_context_note')}</p>
              </section>

              <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-wish">
                <h2 id="rn-tutorial-wish" className="rn-tutorial__title">
                  {t('tutorial_6_context_title')}
                </h2>
                <p>{t('tutorial_6_context_1')}</p>
                <Animation number={6} {...later} />
              </section>

              <div className="rn-tutorial__exit">
                <img className="rn-tutorial__exit-picture" src={asset('assets/img/reak.svg')} alt="" width={96} height={72} />
                <IonButton className="rn-tutorial__exit-button" onClick={exit}>
                  <span className="rn-tutorial__exit-text">{t('tutorial_exit')}</span>
                </IonButton>
              </div>
              {unavailable && (
                <p className="rn-tutorial__unavailable" role="alert">
                  {t('tutorial_agreementUnavailable')}
                </p>
              )}
              <p className="rn-tutorial__privacy">{privacyLink}</p>
            </>
          )}
        </div>

        {dialogDrawn && (
          <Suspense fallback={null}>
            <AgreementDialog isOpen={asking} onDidDismiss={dialogDismissed} onAnswer={closeDialog} privacyLink={privacyLink} />
          </Suspense>
        )}
      </IonContent>
    </Page>
  );
}
