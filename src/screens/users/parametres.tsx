import { SettingsEntries } from '../../widgets/settings-entries';

export default function Parametres() {
  return <SettingsEntries area="users" />;
}
