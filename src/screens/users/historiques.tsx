/*
 * Same list widget and renderers as `users/demande_encours`, pointed at the history endpoint and
 * page.
 */
import { RequestList } from '../../widgets/request-list';

/** The screen `users/historiques`. */
export default function History() {
  return (
    <RequestList
      heading="Recherche dans votre historique"
      endpoint="par/_historique.php"
      page="historique"
      renderers="requests"
    />
  );
}
