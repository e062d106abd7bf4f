/** Settles after the event loop has had a turn: long work yields so the page keeps drawing. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
