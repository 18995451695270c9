/*
 * Lists the professional's proposals in progress through the shared RequestList, with its own
 * endpoint and the proposals renderers.
 */
import { RequestList } from '../../widgets/request-list';

/** The screen `pro/propositions_en_cours`. */
export default function ProposalsInProgress() {
  return (
    <RequestList
      heading="Recherche une demande"
      endpoint="pro/_pourvoir_encours.php"
      page="demande"
      renderers="proposals"
    />
  );
}
