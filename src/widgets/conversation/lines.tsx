// The individual's way into the conversations of a request: one line per matched professional,
// with its unread count, or a closed mark.

import { useEffect, useState } from 'preact/hooks';
import { useScreen } from '../../app/screen';
import { onLive } from '../../live/stream';
import type { Answer } from '../../server/call';
import '../../live/badges.css';
import { codeOf, id, records, text } from '../../server/read';

interface Line {
  propo: string;
  nom: string;
  unread: number;
  closed: boolean;
}

/**
 * A record without a `propo` is dropped, as that value is both the line's key and what opens the
 * conversation. A count that is missing or negative becomes 0, so no badge is shown for it.
 */
export function readLines(answer: Answer<'par/_conversations.php'>): Line[] {
  return records(answer)
    .map((record) => ({
      propo: id(record.propo),
      nom: text(record.nom),
      unread: Math.max(0, codeOf(record.non_lus) ?? 0),
      closed: text(record.fermee) !== '',
    }))
    .filter((line) => line.propo !== '');
}

export function ConversationLines({ dde }: { dde: string | null }) {
  const { call, open, userId, idRole, signal } = useScreen();
  const [lines, setLines] = useState<Line[]>([]);
  useEffect(() => {
    const load = () =>
      call('par/_conversations.php', [userId, idRole, ['dde', dde]], (answer) => setLines(readLines(answer)));
    load();
    // Besides the first load, the lines are read again on a 'reprise' event, whatever its request,
    // and on an event whose `dde` equals this one; other requests' events cost no call. Once the
    // screen's signal is aborted, nothing is asked.
    const stop = onLive((event) => {
      if (!signal.aborted && (event.type === 'reprise' || event.dde === dde)) load();
    });
    // Serves as the effect's cleanup, run on unmount and before the effect starts again for
    // another request or user.
    return stop;
  }, [call, userId, idRole, dde, signal]);
  if (lines.length === 0) return null;
  return (
    <div class="conversation-lines">
      <p class="detail-label">Échanger avec les professionnels :</p>
      {lines.map((line) => (
        <button
          key={line.propo}
          type="button"
          class="button button-secondary"
          data-mark="conversation"
          onClick={() => open('users/conversation', { propo: line.propo })}
        >
          {`Écrire à ${line.nom || 'ce professionnel'}`}
          {line.closed && ' (close)'}
          {line.unread > 0 && <span class="unread-badge">{line.unread}</span>}
        </button>
      ))}
    </div>
  );
}
