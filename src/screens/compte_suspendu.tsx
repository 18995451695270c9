/*
 * Shows a fixed suspension heading in the shared status layout, with no body text.
 */
import { StatusScreen } from '../widgets/status-screen';

/** The screen `compte_suspendu`. */
export default function AccountSuspended() {
  return <StatusScreen heading="Votre compte est suspendu." body="" />;
}
