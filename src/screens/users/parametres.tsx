/*
 * Shows the shared settings entries, set to the individual's area.
 */
import { SettingsEntries } from '../../widgets/settings-entries';

/** The screen `users/parametres`. */
export default function Settings() {
  return <SettingsEntries area="users" />;
}
