/*
 * Shows a fixed notice in the shared status layout, asking the user to activate the account from
 * the mail received.
 */
import { StatusScreen } from '../widgets/status-screen';

/** The screen `compte_non_valide`. */
export default function AccountNotActivated() {
  return (
    <StatusScreen
      heading="Votre compte n'est pas activé."
      body="Merci de bien vouloir vérifier votre mail, afin d'activer votre compte. N'oubliez pas de vérifier dans vos spam."
    />
  );
}
