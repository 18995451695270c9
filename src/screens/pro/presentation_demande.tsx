// pro/presentation_demande: one request open to the professional in full, with the three actions
// (call the client, make a proposal, refuse) or, once the professional has answered, the way back.

import { RequestState } from '../../../contract/states';
import { useScreen } from '../../app/screen';
import { DialLink } from '../../widgets/dial-link';
import { Icon } from '../../widgets/icons';
import { RequestPhotos } from '../../widgets/photos/request-photos';
import { RequestDetailCard, useAfficherPres } from '../../widgets/request-detail';

// The report's answer is only written to the debug log, which the call layer does.
const ignore = () => {};

/** The screen `pro/presentation_demande`. */
export default function RequestView() {
  const { call, param, open, userId, idRole } = useScreen('pro/presentation_demande');
  const dde = param('dde');
  const detail = useAfficherPres('pro/_presentation.php', dde);
  const { attente, devis } = detail.blocks;

  const report = () => {
    call('pro/_emis.php', [['id', param('dde')], ['emis', RequestState.contacted], userId, idRole], ignore);
  };

  return (
    <section class="fade-in-2">
      <RequestDetailCard detail={detail} competenceLabel="Compétences recherchées :" />
      <RequestPhotos dde={dde} />
      <button
        type="button"
        id="ecrire"
        class="button button-secondary"
        onClick={() => open('pro/conversation', { dde: dde ?? '' })}
      >
        Écrire au client
      </button>
      <div id="attente" class="detail-actions" hidden={!attente}>
        <DialLink num={detail.num} class="button button-success" onDial={report}>
          <Icon name="phone" />
          <span>APPELLER LE CLIENT</span>
        </DialLink>
        <button
          type="button"
          class="button"
          onClick={() => open('pro/faire_proposition', { info: dde ?? '' })}
        >
          Faire une proposition
        </button>
        <button
          type="button"
          class="button button-danger"
          onClick={() => open('pro/refuser', { dde: dde ?? '' })}
        >
          Refuser
        </button>
      </div>
      <div id="devis" class="detail-actions" hidden={!devis}>
        <button
          type="button"
          class="button button-secondary"
          onClick={() => open('pro/propositions_en_cours')}
        >
          Retour
        </button>
      </div>
    </section>
  );
}
