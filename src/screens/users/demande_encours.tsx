/*
 * Sets up the shared request list with the heading, endpoint and page for running requests.
 */
import { RequestList } from '../../widgets/request-list';

/** The screen `users/demande_encours`. */
export default function RequestsInProgress() {
  return (
    <RequestList
      heading="Recherche une demande"
      endpoint="par/_demande_encours.php"
      page="demande"
      renderers="requests"
    />
  );
}
