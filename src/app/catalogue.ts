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
  compte_desactive:      { load: () => import('../screens/compte_desactive'), guard: null, notify: false, header: null, footer: null, title: STATUS },
  'users/connexion':     { load: () => import('../screens/users/connexion'), guard: null, notify: false, header: 'logo', footer: null, title: 'AMBRELIS SERVICES - Connexion' },
  'users/inscrire':      { load: () => import('../screens/users/inscrire'), guard: null, notify: false, header: 'logo', footer: null, title: 'AMBRELIS SERVICES - Inscription' },
  'users/mdp_oublie':    { load: () => import('../screens/users/mdp_oublie'), guard: null, notify: false, header: null, footer: null, title: 'Mot de passe oublié' },
  'users/cgu':           { load: () => import('../screens/users/cgu'), guard: null, notify: false, header: null, footer: null, title: 'Conditions générales d\'utilisation' },
  'users/menu':          { load: () => import('../screens/users/menu'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/ajout':         { load: () => import('../screens/users/ajout'), guard: U, notify: false, header: 'logo', footer: 'area', title: AREA },
  'users/presentation_proposition': { load: () => import('../screens/users/presentation_proposition'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/notes':         { load: () => import('../screens/users/notes'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/demande_encours': { load: () => import('../screens/users/demande_encours'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/historiques':   { load: () => import('../screens/users/historiques'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/presentation_demande': { load: () => import('../screens/users/presentation_demande'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/presentation_historique': { load: () => import('../screens/users/presentation_historique'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/annuler':       { load: () => import('../screens/users/annuler'), guard: U, notify: true, header: 'logo', footer: 'empty', title: AREA },
  'users/parametres':    { load: () => import('../screens/users/parametres'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/profil':        { load: () => import('../screens/users/profil'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/edit':          { load: () => import('../screens/users/edit'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/chgt_mdp':      { load: () => import('../screens/users/chgt_mdp'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/desactivation': { load: () => import('../screens/users/desactivation'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'users/conversation':  { load: () => import('../screens/users/conversation'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/menu':            { load: () => import('../screens/pro/menu'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/services':        { load: () => import('../screens/pro/services'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/ajout':           { load: () => import('../screens/pro/ajout'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/fiche_metier':    { load: () => import('../screens/pro/fiche_metier'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/edit-metier':     { load: () => import('../screens/pro/edit-metier'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/faire_proposition': { load: () => import('../screens/pro/faire_proposition'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/modifier':        { load: () => import('../screens/pro/modifier'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/presentation_proposition': { load: () => import('../screens/pro/presentation_proposition'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/demandes_a_pourvoir': { load: () => import('../screens/pro/demandes_a_pourvoir'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/propositions_en_cours': { load: () => import('../screens/pro/propositions_en_cours'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/historiques':     { load: () => import('../screens/pro/historiques'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/presentation_demande': { load: () => import('../screens/pro/presentation_demande'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/refuser':         { load: () => import('../screens/pro/refuser'), guard: P, notify: true, header: 'logo', footer: 'empty', title: AREA },
  'pro/presentation_historique': { load: () => import('../screens/pro/presentation_historique'), guard: P, notify: false, header: 'words', footer: 'area', title: AREA },
  'pro/parametres':      { load: () => import('../screens/pro/parametres'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/profil':          { load: () => import('../screens/pro/profil'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/edit':            { load: () => import('../screens/pro/edit'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/chgt_mdp':        { load: () => import('../screens/pro/chgt_mdp'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/desactivation':   { load: () => import('../screens/pro/desactivation'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
  'pro/conversation':    { load: () => import('../screens/pro/conversation'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA },
};

const loaded = new Map<CatalogueEntry, ComponentType>();

/** Loads a screen's code (once: the module system keeps it) and remembers it for loadedScreen. */
export function loadScreen(entry: CatalogueEntry): Promise<ComponentType> {
  return entry.load().then((module) => {
    loaded.set(entry, module.default);
    return module.default;
  });
}

/** The screen's component when its code has already arrived, else null. */
export function loadedScreen(entry: CatalogueEntry): ComponentType | null {
  return loaded.get(entry) ?? null;
}
