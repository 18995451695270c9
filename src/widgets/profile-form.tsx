// The profile edit of both areas: prefilled from the server, except the city, the operator and the
// insurer, which are chosen again on every edit; checked on the device, then saved.

import { useEffect } from 'preact/hooks';
import type { EndpointPath } from '../../contract/endpoints';
import { useBanniere } from '../app/banniere';
import type { PlainScreen } from '../app/catalogue';
import { useScreen } from '../app/screen';
import { firstRecord, isCode, objectAnswer, text } from '../server/read';
import { AccountFields, accountPairs, useAccount } from './account-fields';
import { firstFailure } from './first-failure';
import { announce } from './notice';
import { useReferenceLists } from './reference-lists';
import { useWorking } from './working';

/** The value the save button sends as `form`. */
const SAVE = 'Enregistrer';

/**
 * The area decides which endpoints are called and which screen opens after a successful save.
 */
const paths: Record<'users' | 'pro', { load: EndpointPath; save: EndpointPath; view: PlainScreen }> = {
  users: { load: 'par/edit.php', save: 'par/_edit.php', view: 'users/profil' },
  pro: { load: 'pro/edit.php', save: 'pro/_edit.php', view: 'pro/profil' },
};

export function ProfileForm({ area }: { area: 'users' | 'pro' }) {
  const lists = useReferenceLists();
  const { call, open, userId, idRole } = useScreen();
  const working = useWorking();
  const message = useBanniere('message');
  const { account, change, fill } = useAccount();
  const { load, save, view } = paths[area];

  // Runs again when the area or the identity changes, and a new record then overwrites what was
  // typed; `call` and `fill` have to keep their identity between renders, or each render would
  // load again.
  useEffect(() => {
    // The individual's load carries the user id alone, the professional's both identity fields.
    call(load, area === 'users' ? [userId] : [userId, idRole], (answer) => {
      // Either code is filled as 1 only when it matches 1, and as 0 otherwise, so an absent
      // civility ends up as 0. The three pickers are left out of `fill`, which is why `submit` has
      // to check them.
      const record = firstRecord(answer);
      // Without a record the fields stay as they are and can still be filled by hand.
      if (!record) return;
      fill({
        prenom: text(record.prenom),
        nom: text(record.nom),
        mail: text(record.mail),
        annif: text(record.annif),
        adresse: text(record.adresse),
        num: text(record.num),
        civ: isCode(record.civ, 1) ? 1 : 0,
        smart: isCode(record.smart, 1) ? 1 : 0,
      });
    });
  }, [call, fill, load, area, userId, idRole]);

  const submit = (event: Event) => {
    // Otherwise the browser would submit the form itself and leave the page.
    event.preventDefault();
    // The order of the rows decides which message appears when several fields are empty: with no
    // city and no operator, the city is named. The comparison is with the empty string only, so
    // the format of a mail or a number is not checked here.
    const failure = firstFailure([
      [account.prenom === '', 'Aucun Prénom saisi'],
      [account.nom === '', 'Aucun nom saisi'],
      [account.mail === '', 'Aucun mail saisi'],
      [account.annif === '', 'Aucune date saisi'],
      [account.adresse === '', 'Aucune adresse fournie'],
      [account.ville === '', 'Aucune ville choisie'],
      [account.operateur === '', 'Aucun opérateur choisi'],
      [account.assurance === '', 'Aucune assurance choisie'],
      [account.num === '', 'Aucun numéro saisi'],
    ]);
    // `noValidate` on the form keeps the browser's own checks out of the way, so this banner is
    // what reports an empty field; returning here means nothing is sent.
    if (failure !== null) return message.show('danger', failure);
    // Both identity fields go out in either area, unlike the load, and the pairs follow the order
    // written here rather than the order on screen.
    working.call(
      save,
      [
        userId,
        idRole,
        ['form', SAVE],
        ...accountPairs(account, ['civ', 'prenom', 'nom', 'mail']),
        ...accountPairs(account, ['adresse', 'ville', 'smart', 'annif', 'assurance', 'num', 'operateur']),
      ],
      (answer) => {
        const record = objectAnswer(answer);
        // An answer that is not an object neither opens the view nor shows a message; what was
        // typed stays.
        if (!record) return;
        if (record.ok === 'ok') {
          announce('Profil enregistré');
          open(view);
        } else message.show('danger', text(record.error));
      },
    );
  };

  return (
    <section class="profile-form">
      <h1>Modifier mon profil</h1>
      {message.view}
      <form onSubmit={submit} noValidate>
        <AccountFields
          names={[
            'civ',
            'prenom',
            'nom',
            'mail',
            'annif',
            'adresse',
            'ville',
            'num',
            'operateur',
            'smart',
            'assurance',
          ]}
          account={account}
          lists={lists}
          onChange={change}
        />
        <button id="submit" name="submit" type="submit" class="button" value={SAVE} aria-busy={working.busy}>
          {SAVE}
        </button>
      </form>
    </section>
  );
}
