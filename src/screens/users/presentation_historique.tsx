// users/presentation_historique: one past request of the individual in full.

import { useScreen } from '../../app/screen';
import { RequestDetailCard, useAfficherPres } from '../../widgets/request-detail';

/** The screen `users/presentation_historique`. */
export default function PastRequestView() {
  const { param, open } = useScreen('users/presentation_historique');
  // The same hook and card serve the request in progress; only the endpoint differs. The record is
  // used for display alone here, so no button depends on its id, and the way back works before the
  // answer.
  const detail = useAfficherPres('par/_presentation_his.php', param('dde'));
  return (
    <section>
      <RequestDetailCard detail={detail} competenceLabel="Les compétences recherchées :" />
      <button type="button" class="button button-secondary" onClick={() => open('users/historiques')}>
        Retour
      </button>
    </section>
  );
}
