import { RequestList } from '../../widgets/request-list';

export default function PropositionsEnCours() {
  return (
    <RequestList
      heading="Recherche une demande"
      endpoint="pro/_pourvoir_encours.php"
      page="demande"
      renderers="proposals"
    />
  );
}
