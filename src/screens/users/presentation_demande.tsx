// users/presentation_demande: one request in progress in full, with the way to cancel it.

import { useScreen } from '../../app/screen';
import { ConversationLines } from '../../widgets/conversation/lines';
import { RequestPhotos } from '../../widgets/photos/request-photos';
import { RequestDetailCard, useAfficherPres } from '../../widgets/request-detail';

/** The screen `users/presentation_demande`. */
export default function RequestView() {
  const { param, open } = useScreen('users/presentation_demande');
  // The detail feeds both the card and the cancel button, while the photos and the conversation
  // lines take dde straight from the address and so do not wait for this answer.
  const detail = useAfficherPres('par/_presentation.php', param('dde'));
  // This is the id from the server's record, null until there is one. The button tests it at click
  // time, so an early click opens nothing.
  const cancel = detail.id;
  return (
    <section>
      <RequestDetailCard detail={detail} competenceLabel="Les compétences recherchées :" />
      <RequestPhotos dde={param('dde')} />
      <ConversationLines dde={param('dde')} />
      <button type="button" class="button button-secondary" onClick={() => open('users/demande_encours')}>
        Retour
      </button>
      <button
        type="button"
        class="button button-danger"
        onClick={() => cancel !== null && open('users/annuler', { an: cancel })}
      >
        Annuler
      </button>
    </section>
  );
}
