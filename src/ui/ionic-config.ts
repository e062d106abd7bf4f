/**
 * How Ionic's components are to behave, said by the entry at start-up. Ionic itself loads later,
 * with the first part that uses it (src/ui/ionic.ts), and reads this then.
 */
let animated = true;

/** Asked for less motion, the sheets, menus and dialogs appear in place instead of sliding. */
export function configureIonic(options: { animated: boolean }): void {
  animated = options.animated;
}

export function ionicAnimated(): boolean {
  return animated;
}
