// What the tutorial's closing button does: whether the agreement still has to be asked for, which
// settings it records, and where the user goes next.
import type { JsonValue, KeyValueContainer } from '../platform/kv/types';
import { ROUTES } from '../core/routes';
import type { LanguageCode } from '../core/i18n';

/** After the exit: replace the tutorial by the main page, go back to the opener, or stay. */
export type ExitRoute = 'replace' | 'back' | 'none';

export interface ExitSituation {
  agreed: JsonValue | undefined;
  currentPath: string;
  canGoBack: boolean;
}

export interface ExitPlan {
  askAgreement: boolean;
  route: ExitRoute;
}

export interface ExitNavigation {
  replace(route: typeof ROUTES.main): void;
  back(): void;
  canGoBack(): boolean;
  currentPath(): string;
}

/** Only a stored true counts as accepted: a missing or damaged value asks again. */
export function needsAgreement(agreed: JsonValue | undefined): boolean {
  return agreed !== true;
}

/**
 * The tutorial shown as the first page has nothing beneath it, so it gives way to the main page;
 * opened from another page it returns there. Going back from the main page would leave the app,
 * so when the main page is already current nothing happens.
 */
export function exitRoute(currentPath: string, canGoBack: boolean): ExitRoute {
  if (currentPath === ROUTES.main) return 'none';
  if (!canGoBack) return 'replace';
  return 'back';
}

export function planExit(situation: ExitSituation): ExitPlan {
  return {
    askAgreement: needsAgreement(situation.agreed),
    route: exitRoute(situation.currentPath, situation.canGoBack),
  };
}

/**
 * Records that the tutorial was seen and the agreement accepted, then leaves the page. The
 * route waits for both saves, so a restart right after the exit already opens the main page.
 */
export async function finishTutorial(
  settings: Pick<KeyValueContainer, 'write'>,
  navigation: ExitNavigation,
): Promise<ExitRoute> {
  await Promise.all([settings.write('tutorial', false), settings.write('agreed_agreement', true)]);
  const route = exitRoute(navigation.currentPath(), navigation.canGoBack());
  if (route === 'replace') navigation.replace(ROUTES.main);
  else if (route === 'back') navigation.back();
  return route;
}

/**
 * The tutorial's own sentences: each is a list of translation keys read in order, and which of
 * those pieces are emphasised differs between the languages.
 */
export interface TutorialSentence {
  pieces: readonly string[];
  emphasis: Readonly<Record<LanguageCode, readonly number[]>>;
}

const pieces = (n: number, count: number) =>
  Array.from({ length: count }, (_, i) => `tutorialSentence_${n}_${String.fromCharCode(97 + i)}`);

export const TUTORIAL_SENTENCES = {
  busyness: { pieces: pieces(1, 3), emphasis: { zh_CN: [1], en_US: [0] } },
  quantifiable: { pieces: pieces(2, 5), emphasis: { zh_CN: [1, 3, 4], en_US: [1, 4] } },
  cycleNote: { pieces: pieces(3, 3), emphasis: { zh_CN: [1], en_US: [1] } },
  priority: { pieces: pieces(4, 1), emphasis: { zh_CN: [], en_US: [] } },
} as const satisfies Record<string, TutorialSentence>;

/** The privacy-policy link's text. */
export const PRIVACY_LINK_KEY = 'tutorialSentence_5_a';

export const TUTORIAL_ANIMATIONS = [1, 2, 3, 4, 6] as const;

/** The tutorial's animations come in one file per language. */
export function tutorialAnimationPath(number: (typeof TUTORIAL_ANIMATIONS)[number], code: LanguageCode): string {
  return `assets/img/tutorial_${number}_${code}.gif`;
}
