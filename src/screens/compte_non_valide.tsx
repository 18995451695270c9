import { StatusScreen } from '../widgets/status-screen';

export default function CompteNonValide() {
  return (
    <StatusScreen
      heading="Votre compte n'est pas activé."
      body="Merci de bien vouloir vérifier votre mail, afin d'activer votre compte. N'oubliez pas de vérifier dans vos spam."
    />
  );
}
