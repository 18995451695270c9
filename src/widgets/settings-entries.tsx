// The four entries of the settings screens, alike in both areas.

import { useScreen } from '../app/screen';
import { Icon, type IconName } from './icons';

/**
 * `area` only sets the address prefix: with 'pro' the first entry opens `pro/chgt_mdp`. Both areas
 * therefore need a screen at each of the three paths.
 */
export function SettingsEntries({ area }: { area: 'users' | 'pro' }) {
  const { open, deco } = useScreen();
  // Labels double as list keys, so they must stay distinct. `deco` is handed over directly and
  // receives the click event as its argument, unlike the arrow functions around it.
  const entries: { label: string; icon: IconName; action: () => void }[] = [
    { label: 'Nouveau mot de passe', icon: 'key', action: () => open(`${area}/chgt_mdp`) },
    { label: 'Editer mon profil', icon: 'edit', action: () => open(`${area}/edit`) },
    { label: 'Se déconnecter', icon: 'logout', action: deco },
    { label: 'Désactiver mon compte', icon: 'close', action: () => open(`${area}/desactivation`) },
  ];
  return (
    <ul class="settings-entries">
      {entries.map((entry) => (
        <li key={entry.label}>
          <button type="button" class="settings-entry" onClick={entry.action}>
            <Icon name={entry.icon} />
            <span>{entry.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
