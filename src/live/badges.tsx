// The unread marks: a count on a request card, a line on the menus.

import { useScreen } from '../app/screen';
import { useUnread } from './unread';
import './badges.css';

const plural = (count: number) => (count > 1 ? 'messages non lus' : 'message non lu');

export function UnreadBadge({ dde }: { dde: string }) {
  const count = useUnread().byRequest.get(dde) ?? 0;
  if (count === 0) return null;
  return (
    <span class="unread-badge" data-mark="non-lus">
      {count}
      <span class="visually-hidden"> {plural(count)}</span>
    </span>
  );
}

/**
 * The menu's line; it opens the list where most conversations are: the individual's requests in
 * progress, the professional's requests still to price (talk comes before the quote).
 */
export function UnreadNotice() {
  const { total } = useUnread();
  const { session, open } = useScreen();
  if (total === 0) return null;
  const list = session.role === '2' ? 'pro/demandes_a_pourvoir' : 'users/demande_encours';
  return (
    <button type="button" id="non_lus" class="unread-notice" onClick={() => open(list)}>
      <span class="unread-badge">{total}</span> {plural(total)}
    </button>
  );
}
