// The address bar follows the stack: each screen has its address, a new entry is a new history
// entry, closing entries goes back through the history, and the browser's Back and Forward put
// the stack of that history entry back. A reload or a copied address opens the screen above the
// welcome screen (app/deepLink.ts).
import { addressOf } from './deepLink';
import { followStack, resetStack, stackNow, stackOfAddress } from './navigation.web';
import type { StackEntry, StackState } from './stackRouter';

type Kept = { id: string; stack: StackState };

let made = 0;
const newId = () => `${Date.now().toString(36)}.${(made++).toString(36)}`;
const top = (stack: StackState): StackEntry | undefined => stack.routes[stack.index];
const idNow = (): string | undefined => (window.history.state as { id?: string } | null)?.id;

/** This page's history entries, in the browser's order, each with the stack it showed. */
let kept: Kept[] = [];
let at = 0;
/** A history entry our own `history.go` is moving to: its popstate is not the browser's Back. */
let arriving: { id: string; done: () => void } | undefined;
let moving = Promise.resolve();

function showTop(stack: StackState, how: 'push' | 'replace') {
  const entry = top(stack);
  const address = entry === undefined ? '/' : addressOf(entry);
  const id = how === 'push' ? newId() : (kept[at]?.id ?? newId());
  if (how === 'push') {
    kept = [...kept.slice(0, at + 1), { id, stack }];
    at = kept.length - 1;
    window.history.pushState({ id }, '', address);
  } else {
    kept[at] = { id, stack };
    window.history.replaceState({ id }, '', address);
  }
}

/** Back through the history to `index`, resolved once the browser is there (or gave up). */
function goTo(index: number): Promise<void> {
  const target = kept[index];
  if (target === undefined || index === at) return Promise.resolve();
  const steps = index - at;
  at = index;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      arriving = undefined;
      resolve();
    }, 1000);
    arriving = {
      id: target.id,
      done: () => {
        clearTimeout(timer);
        arriving = undefined;
        resolve();
      },
    };
    window.history.go(steps);
  });
}

function followed(next: StackState, previous: StackState) {
  const grown = next.routes.length - previous.routes.length;
  if (grown > 0) return showTop(next, 'push');
  if (grown === 0) return showTop(next, 'replace');
  // Closed entries: back to the history entry that showed the new top, else as many as closed.
  const key = top(next)?.key;
  let index = -1;
  for (let i = at - 1; i >= 0 && index < 0; i--) {
    if (top(kept[i]!.stack)?.key === key) index = i;
  }
  return goTo(index >= 0 ? index : Math.max(0, at + grown)).then(() => showTop(next, 'replace'));
}

function browserMoved() {
  const id = idNow();
  if (arriving !== undefined && id === arriving.id) {
    arriving.done();
    return;
  }
  const index = kept.findIndex((entry) => entry.id === id);
  if (index >= 0) {
    at = index;
    resetStack(kept[index]!.stack);
    return;
  }
  // A history entry of an earlier page load: its address is all there is.
  kept = [];
  at = 0;
  resetStack(stackOfAddress(window.location.pathname + window.location.search));
}

/** Starts following; the stack's own changes made while the browser moves wait their turn. */
export function followAddressBar(): () => void {
  let fromBrowser = false;
  const stop = followStack((next, previous) => {
    // As the navigation library named pages: by the route.
    document.title = top(next)?.name ?? document.title;
    // One history change at a time: a move back through the history ends before the next.
    if (!fromBrowser) moving = moving.then(() => followed(next, previous));
  });
  const onPop = () => {
    fromBrowser = true;
    try {
      browserMoved();
    } finally {
      fromBrowser = false;
    }
    if (kept.length === 0) moving = moving.then(() => showTop(stackNow(), 'replace'));
  };
  document.title = top(stackNow())?.name ?? document.title;
  showTop(stackNow(), 'replace');
  window.addEventListener('popstate', onPop);
  return () => {
    stop();
    window.removeEventListener('popstate', onPop);
  };
}
