// The deactivation of both areas: one press sends the request, with no dialog in between. Once the
// server confirms, the Session is emptied, so this device stops acting for an account that is gone.

import type { EndpointPath } from '../../contract/endpoints';
import { useScreen } from '../app/screen';
import { clearSession } from '../app/session';
import { objectAnswer } from '../server/read';

const CONFIRM = 'Confirmer la désactivation du compte';

const paths: Record<'users' | 'pro', EndpointPath> = {
  users: 'par/_desactivation.php',
  pro: 'pro/_desactivation.php',
};

export function Deactivation({ area }: { area: 'users' | 'pro' }) {
  const { call, open, userId } = useScreen();

  const deactivate = () => {
    call(paths[area], [['desactiver', CONFIRM], userId], (answer) => {
      if (objectAnswer(answer)?.des !== 'ok') return;
      clearSession();
      open('compte_desactive');
    });
  };

  return (
    <section>
      <h1 class="error-text">
        Vous êtes sur le point de désactiver votre compte, êtes vous sûr de vouloir le faire ?
      </h1>
      <p>
        En désactivant votre compte, vos informations ne seront plus utilisées par nos services. Cependant,
        vous n'y auriez plus aucun accès, et dans l'éventualité où vous voudriez le réactiver, il sera
        nécessaire de contacter le support.
      </p>
      <button
        id="desactiver"
        name="desactiver"
        type="button"
        class="button button-danger"
        value={CONFIRM}
        onClick={deactivate}
      >
        {CONFIRM}
      </button>
      <button type="button" class="link" onClick={() => open(`${area}/parametres`)}>
        Retour
      </button>
    </section>
  );
}
