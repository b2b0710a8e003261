// What the user has typed and chosen in the composer so far, observed by the pieces that show
// it: each field, the place and colour pickers, Apply, and the preview, which draws on its
// canvas straight from the change rather than through a redraw of the composer. Invariant:
// every listener hears every change, after it is made; `text` is replaced, never changed in
// place, so a piece that reads a part of it sees a change only when that part changes.
import { useCallback, useSyncExternalStore } from 'react';

import { ObservedController } from '../../platform/state/observed_controller';

import { textColourChoices, type PersonalText } from './greeting_text';

export class GreetingDraft extends ObservedController {
  text: PersonalText = { name: '', from: '', place: 'bottom', colours: textColourChoices[0].id };

  change(part: Partial<PersonalText>): void {
    this.text = { ...this.text, ...part };
    this.notify();
  }
}

/** One part of the draft; the caller redraws only when that part changes. `pick` must give a
 * value that compares equal with `===` while the part is the same. */
export function useDraftPart<T>(draft: GreetingDraft, pick: (text: PersonalText) => T): T {
  const read = useCallback(() => pick(draft.text), [draft, pick]);
  const subscribe = useCallback((listener: () => void) => draft.subscribe(listener), [draft]);
  return useSyncExternalStore(subscribe, read);
}
