// The area footers: the only way back to an area's menu, and for the professional to the profile.

import type { PlainScreen } from './catalogue';
import * as navigation from './navigation';

/**
 * One button of the footer: its text, the screen it opens, and a key into `paths`.
 */
interface Link {
  label: string;
  /**
   * A PlainScreen reads no parameters, so `navigation.open` needs nothing but the name.
   * 'pro/modifier', which needs `propo`, would not compile here.
   */
  target: PlainScreen;
  icon: 'home' | 'person';
}

const links: Record<'users' | 'pro', Link[]> = {
  users: [
    { label: 'Menu', target: 'users/menu', icon: 'home' },
    { label: 'Profil', target: 'users/profil', icon: 'person' },
  ],
  pro: [
    { label: 'Menu', target: 'pro/menu', icon: 'home' },
    { label: 'Profil', target: 'pro/profil', icon: 'person' },
  ],
};

/**
 * Outlines drawn for the 24 by 24 viewBox of AreaFooter. A new icon name in Link needs its outline
 * here too.
 */
const paths = {
  home: 'M3 11.5 12 4l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z',
};

/**
 * Each click pushes a history entry and rebuilds the screen, even when that screen is already
 * showing.
 */
export function AreaFooter({ area }: { area: 'users' | 'pro' }) {
  return (
    <nav class="area-footer" aria-label="Navigation">
      {links[area].map((link) => (
        <button
          key={link.target}
          type="button"
          class="footer-link"
          onClick={() => navigation.open(link.target)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d={paths[link.icon]} fill="currentColor" />
          </svg>
          <span>{link.label}</span>
        </button>
      ))}
    </nav>
  );
}
