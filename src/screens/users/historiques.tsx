import { RequestList } from '../../widgets/request-list';

export default function Historiques() {
  return (
    <RequestList
      heading="Recherche dans votre historique"
      endpoint="par/_historique.php"
      page="historique"
      renderers="requests"
    />
  );
}
