import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, pause, play } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { languageCode, type LanguageCode } from '../core/i18n';
import { useNavigation } from '../core/navigation';
import { useReducedMotion } from '../core/reduced-motion';
import { ROUTES } from '../core/routes';
import type { Device } from '../platform/device/types';
import type { KeyValueContainer } from '../platform/kv/types';
import {
  finishTutorial,
  planExit,
  PRIVACY_LINK_KEY,
  TUTORIAL_SENTENCES,
  tutorialAnimationPath,
  type TutorialSentence,
} from './tutorial';
import './tutorial.css';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The animations are recorded at this size; the page draws them at it so nothing jumps while they load. */
const ANIMATION_SIZE = { width: 240, height: 300 } as const;

interface SentenceProps {
  sentence: TutorialSentence;
  code: LanguageCode;
  className?: string;
  /** Drawn before the words, inside the same paragraph. */
  lead?: ReactNode;
}

function Sentence({ sentence, code, className, lead }: SentenceProps) {
  const { t } = useTranslation();
  const emphasised = new Set(sentence.emphasis[code]);
  return (
    <p className={className}>
      {lead}
      {sentence.pieces.map((key, i) =>
        emphasised.has(i) ? (
          <strong key={key} className="rn-tutorial__em">
            {t(key)}
          </strong>
        ) : (
          <Fragment key={key}>{t(key)}</Fragment>
        ),
      )}
    </p>
  );
}

/** The animation's first frame, drawn once it has loaded (a canvas shows an animated image's first frame). */
function StillFrame({ src, label }: { src: string; label: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const image = new Image();
    image.onload = () => canvasRef.current?.getContext('2d')?.drawImage(image, 0, 0, ANIMATION_SIZE.width, ANIMATION_SIZE.height);
    image.src = src;
    return () => {
      image.onload = null;
    };
  }, [src]);
  return <canvas ref={canvasRef} className="rn-tutorial__animation" role="img" aria-label={label} {...ANIMATION_SIZE} />;
}

/**
 * One of the tutorial's animations. Asked for less motion, it shows as a still picture with a play
 * button; the animation runs only when asked for, and stops again on the same button.
 */
function Animation({ number, code, device }: { number: 1 | 2 | 3 | 4 | 6; code: LanguageCode; device: TutorialServices['device'] }) {
  const { t } = useTranslation();
  const reduced = useReducedMotion(device);
  const [playing, setPlaying] = useState(false);
  const src = asset(tutorialAnimationPath(number, code));
  const label = t(`tutorial_img_${number}`);
  if (!reduced) return <img className="rn-tutorial__animation" src={src} alt={label} {...ANIMATION_SIZE} loading="lazy" />;
  return (
    <div className="rn-tutorial__still">
      {playing ? <img className="rn-tutorial__animation" src={src} alt={label} {...ANIMATION_SIZE} /> : <StillFrame src={src} label={label} />}
      <IonButton className="rn-tutorial__play" fill="solid" aria-pressed={playing ? 'true' : 'false'} onClick={() => setPlaying(!playing)}>
        <IonIcon slot="start" icon={playing ? pause : play} aria-hidden="true" />
        {t(playing ? 'tutorial_pause' : 'tutorial_play')}
      </IonButton>
    </div>
  );
}

type AfterDialog = 'accepted' | 'privacy' | null;

/** What the tutorial reads and stores: the agreement and tutorial settings, the system's wish for less motion. */
export interface TutorialServices {
  settings: KeyValueContainer;
  device: Pick<Device, 'prefersReducedMotion' | 'onPrefersReducedMotionChange'>;
}

export function TutorialPage({ services }: { services: TutorialServices }) {
  const { t, i18n } = useTranslation();
  const { settings, device } = services;
  const navigation = useNavigation();
  const code = languageCode(i18n.language);
  const [canGoBack] = useState(() => navigation.canGoBack());
  const [asking, setAsking] = useState(false);
  const afterDialog = useRef<AfterDialog>(null);
  // A second tap while the settings are being saved would navigate twice (and back out of the app).
  const leaving = useRef(false);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    void finishTutorial(settings, navigation).finally(() => {
      leaving.current = false;
    });
  };

  const exit = () => {
    const plan = planExit({
      agreed: settings.read('agreed_agreement'),
      currentPath: navigation.currentPath(),
      canGoBack: navigation.canGoBack(),
    });
    if (plan.askAgreement) {
      afterDialog.current = null;
      setAsking(true);
    } else {
      leave();
    }
  };

  const closeDialog = (then: AfterDialog) => {
    afterDialog.current = then;
    setAsking(false);
  };

  // The next step waits until the dialog is gone, so focus and the page change do not race its animation.
  const dialogDismissed = () => {
    setAsking(false);
    const then = afterDialog.current;
    afterDialog.current = null;
    if (then === 'accepted') leave();
    else if (then === 'privacy') navigation.push(ROUTES.privacy);
  };

  const openPrivacy = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (asking) closeDialog('privacy');
    else navigation.push(ROUTES.privacy);
  };

  const privacyLink = (
    <a className="rn-tutorial__privacy-link" href={ROUTES.privacy} onClick={openPrivacy}>
      {t(PRIVACY_LINK_KEY)}
    </a>
  );

  return (
    <IonPage className="rn-tutorial" data-testid="tutorial">
      <IonHeader>
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <IonButton onClick={() => navigation.back()} aria-label={t('a11y_back')}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            <h1 className="rn-page-title">{t('settings_tutorial')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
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
            <Animation number={1} code={code} device={device} />
          </section>

          <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-step-three">
            <h2 id="rn-tutorial-step-three" className="rn-tutorial__title">
              {t('tutorial_4_title_stepThree')}
            </h2>
            <h3 className="rn-tutorial__subtitle">{t('tutorial_4_title_context')}</h3>
            <p>{t('tutorial_4_context_1')}</p>
            <Animation number={2} code={code} device={device} />
            <p>{t('tutorial_4_context_2')}</p>
            <Animation number={3} code={code} device={device} />
            <p className="rn-tutorial__note">{t('tutorial_4_context_note')}</p>
          </section>

          <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-advanced">
            <h2 id="rn-tutorial-advanced" className="rn-tutorial__title">
              {t('tutorial_5_title_advanced')}
            </h2>
            <h3 className="rn-tutorial__subtitle">{t('tutorial_5_context_title')}</h3>
            <p>{t('tutorial_5_context_1')}</p>
            <p>{t('tutorial_5_context_2')}</p>
            <Animation number={4} code={code} device={device} />
            <p className="rn-tutorial__note">{t('tutorial_5_context_note')}</p>
          </section>

          <section className="rn-tutorial__section" aria-labelledby="rn-tutorial-wish">
            <h2 id="rn-tutorial-wish" className="rn-tutorial__title">
              {t('tutorial_6_context_title')}
            </h2>
            <p>{t('tutorial_6_context_1')}</p>
            <Animation number={6} code={code} device={device} />
          </section>

          <div className="rn-tutorial__exit">
            <img className="rn-tutorial__exit-picture" src={asset('assets/img/reak.svg')} alt="" width={96} height={72} />
            <IonButton className="rn-tutorial__exit-button" onClick={exit}>
              <span className="rn-tutorial__exit-text">{t('tutorial_exit')}</span>
            </IonButton>
          </div>
          <p className="rn-tutorial__privacy">{privacyLink}</p>
        </div>

        <IonModal
          className="rn-agreement"
          isOpen={asking}
          onDidDismiss={dialogDismissed}
          aria-label={t('alertdialog_title_prompt')}
          data-testid="agreement-dialog"
        >
          <div className="rn-agreement__body">
            <h2 className="rn-agreement__title">{t('alertdialog_title_prompt')}</h2>
            <p className="rn-agreement__text">
              {t('tutorial_agreement_before')}
              {privacyLink}
              {t('tutorial_agreement_after')}
            </p>
            <div className="rn-agreement__buttons">
              <IonButton className="rn-agreement__no" fill="clear" onClick={() => closeDialog(null)}>
                {t('alertdialog_operate_no')}
              </IonButton>
              <IonButton onClick={() => closeDialog('accepted')}>
                {t('alertdialog_operate_yes')}
              </IonButton>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
