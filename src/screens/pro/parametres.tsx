import { SettingsEntries } from '../../widgets/settings-entries';

export default function Parametres() {
  return (
    <div class="fade-in-2">
      <SettingsEntries area="pro" />
    </div>
  );
}
