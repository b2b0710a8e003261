// The sent badge of a grid tile and the viewer's sent line: "Sent today", "Sent yesterday" or
// "Sent on Monday" for a picture shared in the last seven days.
// Invariants: a picture never sent in that week shows nothing at all (no element, no space);
// the words are read from the sent history in memory and follow each recorded share; a tile
// names its badge as its description, so the tile's accessible name stays the picture's.
import './sent_badge.css';

import { useCallback, useEffect, useSyncExternalStore } from 'react';

import {
  sentHistory,
  subscribeSentHistory,
  whenSentHistoryOpen,
} from '../controllers/sent_history';
import { sentLabel } from '../controllers/sent_label';

/** When `name` was last sent, in words, or undefined. */
export function useSentLabel(name: string): string | undefined {
  useEffect(() => void whenSentHistoryOpen(), []);
  const read = useCallback(() => sentLabel(sentHistory()?.latestDay(name), new Date()), [name]);
  return useSyncExternalStore(subscribeSentHistory, read);
}

/** The tile's badge; `id` is what the tile's `aria-describedby` names. */
export function SentBadge({ id, label }: { id: string; label: string }) {
  return (
    <span id={id} className="sent-badge">
      {label}
    </span>
  );
}

/** The viewer's line for the picture in view, in its top left corner. */
export function SentLine({ name }: { name: string }) {
  const label = useSentLabel(name);
  if (label === undefined) return null;
  return (
    <p className="sent-line" role="note">
      {label}
    </p>
  );
}
