// The tutorial's sentences and pictures: words emphasised per language, and animations that keep
// still when the system asks for less motion.
import '../ui/ionic';
import { IonButton, IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { LanguageCode } from '../core/i18n';
import { useReducedMotion, type MotionPreference } from '../core/reduced-motion';
import { tutorialAnimationPath, type TutorialSentence } from './tutorial';

export const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The animations are recorded at this size; the page draws them at it so nothing jumps while they load. */
const ANIMATION_SIZE = { width: 240, height: 300 } as const;

interface SentenceProps {
  sentence: TutorialSentence;
  code: LanguageCode;
  className?: string;
  /** Drawn before the words, inside the same paragraph. */
  lead?: ReactNode;
}

export function Sentence({ sentence, code, className, lead }: SentenceProps) {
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
function StillFrame({ src, label, onShown }: { src: string; label: string; onShown?: () => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    const image = new Image();
    image.onload = () => {
      canvasRef.current?.getContext('2d')?.drawImage(image, 0, 0, ANIMATION_SIZE.width, ANIMATION_SIZE.height);
      shown.current?.();
    };
    image.onerror = () => shown.current?.();
    image.src = src;
    return () => {
      image.onload = null;
      image.onerror = null;
    };
  }, [src]);
  return <canvas ref={canvasRef} className="rn-tutorial__animation" role="img" aria-label={label} {...ANIMATION_SIZE} />;
}

/** How far beyond the part of the page in view an animation starts loading: one screen. */
const NEAR_MARGIN = '100% 0px';

type ScrollingContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** True once the element is within a screen of what the page's scroll area shows (at once where that cannot be watched). */
function useNearView(ref: RefObject<HTMLElement | null>, watch: boolean): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!watch || near || !element) return;
    if (typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    let observer: IntersectionObserver | undefined;
    let gone = false;
    const content = element.closest<ScrollingContent>('ion-content');
    void (content?.getScrollElement?.() ?? Promise.resolve(null)).then(
      (root) => {
        if (gone) return;
        observer = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && setNear(true), { root, rootMargin: NEAR_MARGIN });
        observer.observe(element);
      },
      () => setNear(true),
    );
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [ref, watch, near]);
  return near;
}

/**
 * One of the tutorial's animations. Asked for less motion, it shows as a still picture with a play
 * button; the animation runs only when asked for, and stops again on the same button.
 */
export function Animation({
  number,
  code,
  device,
  onShown,
  waiting = false,
  first = false,
}: {
  number: 1 | 2 | 3 | 4 | 6;
  code: LanguageCode;
  device: MotionPreference;
  /** Told when the picture has loaded or failed to. */
  onShown?: () => void;
  /** Not fetched yet: an empty frame of the picture's size holds its place until then. */
  waiting?: boolean;
  /** The page's first picture: fetched as soon as it is drawn, behind the page's code. */
  first?: boolean;
}) {
  const { t } = useTranslation();
  const reduced = useReducedMotion(device);
  const [playing, setPlaying] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  // The later ones load as the reader comes within a screen of them.
  const near = useNearView(frame, !first && !waiting);
  const src = asset(tutorialAnimationPath(number, code));
  const label = t(`tutorial_img_${number}`);
  if (waiting || (!first && !near)) return <div ref={frame} className="rn-tutorial__animation rn-tutorial__animation--waiting" role="img" aria-label={label} />;
  if (!reduced) {
    return (
      <img
        className="rn-tutorial__animation"
        src={src}
        alt={label}
        {...ANIMATION_SIZE}
        loading={first ? 'eager' : 'lazy'}
        fetchPriority={first ? 'low' : undefined}
        onLoad={onShown && ((event) => void event.currentTarget.decode().then(onShown, onShown))}
        onError={onShown}
      />
    );
  }
  return (
    <div className="rn-tutorial__still">
      {playing ? <img className="rn-tutorial__animation" src={src} alt={label} {...ANIMATION_SIZE} /> : <StillFrame src={src} label={label} onShown={onShown} />}
      <IonButton className="rn-tutorial__play" fill="solid" aria-pressed={playing ? 'true' : 'false'} onClick={() => setPlaying(!playing)}>
        <IonIcon slot="start" icon={playing ? pause : play} aria-hidden="true" />
        {t(playing ? 'tutorial_pause' : 'tutorial_play')}
      </IonButton>
    </div>
  );
}
