// The main menu's place for the now-and-next card: its code comes after the menu is up, so the
// first script stays the menu's alone.
import { useEffect, useState, type ComponentType } from 'react';

import { loadSharedCode } from '../../app/sharedCode';

let card: ComponentType | undefined;

export function NowNext() {
  const [Card, setCard] = useState(() => card);
  useEffect(() => {
    if (Card !== undefined) return;
    let open = true;
    loadSharedCode()
      .then(() => import('./NowNextCard'))
      .then(
        (module) => {
          card = module.NowNextCard;
          if (open) setCard(() => card);
        },
        // Tried again when the menu is drawn anew.
        () => undefined,
      );
    return () => {
      open = false;
    };
  }, [Card]);
  return Card === undefined ? null : <Card />;
}
