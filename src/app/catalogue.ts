// Every screen of the app, one row each. The router reads this table: the guard's role, the frame
// (header and footer), whether the screen runs the notification check, and the window title.

import type { ComponentType } from 'preact';
import { PROFESSIONAL as P, type Role, INDIVIDUAL as U } from './roles';

/** The header bar: the logo, the two words "Ambrelis" "Services", or none. */
export type Header = 'logo' | 'words' | null;
/** The footer bar: the area's footer in the slot, an empty slot, or no bar at all. */
export type Footer = 'area' | 'empty' | null;

export interface CatalogueEntry {
  load: () => Promise<{ default: ComponentType }>;
  guard: Role | null;
  notify: boolean;
  header: Header;
  footer: Footer;
  title: string;
}

const SHOWCASE = 'Présentation Ambrelis Services';
const STATUS = 'Ambrelis-Services';
const AREA = 'Ambrelis Services';

// biome-ignore format: one row per screen reads as a table
export const catalogue: Record<string, CatalogueEntry> = {
  index:                 { load: () => import('../screens/index'), guard: null, notify: false, header: 'logo', footer: 'empty', title: SHOWCASE },
  travaux:               { load: () => import('../screens/travaux'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE },
  bienchezsoi:           { load: () => import('../screens/bienchezsoi'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE },
  autourdesoi:           { load: () => import('../screens/autourdesoi'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE },
  artderecevoir:         { load: () => import('../screens/artderecevoir'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE },
  enfant:                { load: () => import('../screens/enfant'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE },
  sevader:               { load: () => import('../screens/sevader'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE },
  compte_non_valide:     { load: () => import('../screens/compte_non_valide'), guard: null, notify: false, header: null, footer: null, title: STATUS },
  compte_suspendu:       { load: () => import('../screens/compte_suspendu'), guard: null, notify: false, header: null, footer: null, title: STATUS },
  'users/connexion':     { load: () => import('../screens/users/connexion'), guard: null, notify: false, header: 'logo', footer: null, title: 'AMBRELIS SERVICES - Connexion' },
  'users/menu':          { load: () => import('../screens/users/menu'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/parametres':    { load: () => import('../screens/users/parametres'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/menu':            { load: () => import('../screens/pro/menu'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/services':        { load: () => import('../screens/pro/services'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/parametres':      { load: () => import('../screens/pro/parametres'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
};
