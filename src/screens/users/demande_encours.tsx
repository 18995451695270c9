import { RequestList } from '../../widgets/request-list';

export default function DemandeEncours() {
  return (
    <RequestList
      heading="Recherche une demande"
      endpoint="par/_demande_encours.php"
      page="demande"
      renderers="requests"
    />
  );
}
