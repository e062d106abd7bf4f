// Ionic overlays copy an `aria-label` onto the dialog inside them when they load. The copy left on
// the outer element names a node with no role, outside every landmark, so it goes once the dialog
// has its own.
export function unlabelOverlayHost(event: { target: EventTarget | null }): void {
  if (event.target instanceof Element) event.target.removeAttribute('aria-label');
}
