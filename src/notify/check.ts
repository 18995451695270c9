// The notification check: asks the server for news of this user and raises one local notice per
// matching record. Nothing is remembered here: the server clears its flags once it has served them.

import type { ScreenScope } from '../app/screen';
import { platform } from '../platform';
import { codeOf, isCode, records } from '../server/read';

const TITLE = 'Nouvelle demande';

/** The two notices, `pushdde` for the individual and `newdde` for the professional, each raised by
 * its own pair of fields of a record: the user it is for, and a flag that is 0 while it is due. */
const notices = [
  { user: 'success', flag: 'lance', text: 'Votre demande a bien été reçue' },
  { user: 'pro', flag: 'devis', text: 'Une demande attendant votre devis' },
] as const;

/** An id from the answer against the Session's: by value, so 9 and "9" are the same user. */
function sameUser(value: unknown, user: string | null): boolean {
  if (user === null || user.trim() === '') return false;
  const id = codeOf(value);
  return id !== null && (typeof value !== 'string' || value.trim() !== '') && id === codeOf(user);
}

/** The texts of the notices that one answer raises, in the order they are raised. */
export function noticesOf(answer: unknown, user: string | null): string[] {
  const raised: string[] = [];
  for (const record of records(answer)) {
    for (const notice of notices) {
      if (sameUser(record[notice.user], user) && isCode(record[notice.flag], 0)) raised.push(notice.text);
    }
  }
  return raised;
}

/** Sends the check for the screen's user; a failure or an answer of the wrong shape raises nothing. */
export function checkNotifications(scope: ScreenScope): void {
  scope.call('/test/push.php', [scope.userId], (answer) => {
    for (const text of noticesOf(answer, scope.session.user)) platform.notify(TITLE, text);
  });
}
