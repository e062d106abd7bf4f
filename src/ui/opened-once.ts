import { useState } from 'react';

/**
 * True from the first time `open` is true. An overlay that is rarely opened is built then rather
 * than with the page (each one is a handful of Ionic elements the first frame would wait for), and
 * kept afterwards so it can play its closing animation and open again at once.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
