import { RequestList } from '../../widgets/request-list';

export default function DemandesAPourvoir() {
  return (
    <RequestList
      heading="Recherche une demande"
      endpoint="pro/_demandes_a_pourvoir.php"
      page="demande"
      renderers="requests"
    />
  );
}
