/**
 * Settles after the event loop has had a turn: long work yields so the page keeps drawing. A
 * message rather than a timer where there are channels: browsers hold a timer set from a timer to
 * 4 ms, which a restore yielding a hundred times would spend waiting.
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
