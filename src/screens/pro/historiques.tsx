/*
 * Shows the professional's history through the shared RequestList, giving it the heading,
 * endpoint, page and set of renderers.
 */
import { RequestList } from '../../widgets/request-list';

/** The screen `pro/historiques`. */
export default function History() {
  return (
    <RequestList
      heading="Recherche dans votre historique"
      endpoint="pro/_historique.php"
      page="historique"
      renderers="requests"
    />
  );
}
