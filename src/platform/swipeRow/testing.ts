// Gestures on swipe rows for tests in happy-dom: a swipe to the left over a row, and whether it is open.

function touch(target: Element, type: string, x: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
  event.touches = [{ clientX: x, clientY: 0 }];
  target.dispatchEvent(event);
}

/** The row (or an element inside it) swiped to the left, past its action's width. */
export function swipeLeft(within: Element): void {
  const row = within.closest('.swipe-row') ?? within.querySelector('.swipe-row');
  if (!row) throw new Error('no swipe row here');
  touch(row, 'touchstart', 200);
  for (let x = 180; x >= 60; x -= 20) touch(row, 'touchmove', x);
  touch(row, 'touchend', 60);
}

export function isOpen(row: Element): boolean {
  return (row.closest('.swipe-row') ?? row).getAttribute('data-open') === 'true';
}
