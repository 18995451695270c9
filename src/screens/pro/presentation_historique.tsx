// pro/presentation_historique: one past request of the professional in full.

import { useScreen } from '../../app/screen';
import { RequestDetailCard, useAfficherPres } from '../../widgets/request-detail';

/** The screen `pro/presentation_historique`. */
export default function PastRequestView() {
  // The request is chosen by the dde parameter of the address.
  const { param, open } = useScreen('pro/presentation_historique');
  // The hook's result goes to the card unchanged. Its action blocks are not read here, so a past
  // request offers nothing but the way back to the history.
  const detail = useAfficherPres('pro/_presentation_his.php', param('dde'));
  return (
    <section>
      <RequestDetailCard detail={detail} competenceLabel="Les compétences recherchées :" />
      <button type="button" class="button button-secondary" onClick={() => open('pro/historiques')}>
        Retour
      </button>
    </section>
  );
}
