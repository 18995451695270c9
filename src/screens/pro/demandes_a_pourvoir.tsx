/*
 * Sets up the shared request list with this screen's heading, its endpoint and its set of
 * renderers.
 */
import { RequestList } from '../../widgets/request-list';

/** The screen `pro/demandes_a_pourvoir`. */
export default function OpenRequests() {
  return (
    <RequestList
      heading="Recherche une demande"
      endpoint="pro/_demandes_a_pourvoir.php"
      page="demande"
      renderers="requests"
    />
  );
}
