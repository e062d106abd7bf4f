// Leaving the tutorial: the agreement asked for first when it is still open, the settings saved
// once however often the button is tapped, and the privacy page reachable from the dialog too.
import { useRef, useState, type MouseEvent } from 'react';
import { useNavigation } from '../core/navigation';
import { ROUTES } from '../core/routes';
import type { KeyValueContainer } from '../platform/kv/types';
import { finishTutorial, planExit } from './tutorial';

export type AfterDialog = 'accepted' | 'privacy' | null;

/**
 * The exit button, the agreement dialog's answers and the privacy link, as the tutorial page wires
 * them. `dialogLoaded` settles once the dialog can be drawn: when its code could not be fetched,
 * nothing is asked and `unavailable` says so (the browser keeps a failed module's outcome until the
 * page is loaded again).
 */
export function useTutorialExit(settings: KeyValueContainer, dialogLoaded: () => Promise<unknown> = () => Promise.resolve()) {
  const navigation = useNavigation();
  const [asking, setAsking] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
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
      dialogLoaded().then(
        () => {
          setUnavailable(false);
          setAsking(true);
        },
        () => setUnavailable(true),
      );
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

  return { asking, unavailable, exit, closeDialog, dialogDismissed, openPrivacy };
}
