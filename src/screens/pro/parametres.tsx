/*
 * Shows the shared settings entries for the pro area inside a fading block.
 */
import { SettingsEntries } from '../../widgets/settings-entries';

/** The screen `pro/parametres`. */
export default function Settings() {
  return (
    <div class="fade-in-2">
      <SettingsEntries area="pro" />
    </div>
  );
}
