// Every screen of the app, one row each. The router reads this table: the guard's role, the frame
// (header and footer), whether the screen runs the notification check, the window title, and the
// parameters its address carries. The compiler reads it too: a screen is opened only by a name
// of this table, with the parameters of its row.

import type { ComponentType } from 'preact';
import { PROFESSIONAL as P, type Role, INDIVIDUAL as U } from './roles';

/** The header bar: the logo, the two words "Ambrelis" "Services", or none. */
export type Header = 'logo' | 'words' | null;
/** The footer bar: the area's footer in the slot, an empty slot, or no bar at all. */
export type Footer = 'area' | 'empty' | null;

/**
 * What screens pass each other in their addresses, named as on the wire: `dde` a request id,
 * `propo` a quote id, `info` a request id for a new quote, `metier` a trade card id, `an` a request
 * id to cancel.
 */
export type ParamName = 'dde' | 'propo' | 'info' | 'metier' | 'an';

export interface CatalogueEntry {
  load: () => Promise<{ default: ComponentType }>;
  guard: Role | null;
  notify: boolean;
  header: Header;
  footer: Footer;
  title: string;
  /** The parameters the screen reads from its address. */
  params: readonly ParamName[];
}

const SHOWCASE = 'Présentation Ambrelis Services';
const STATUS = 'Ambrelis-Services';
const AREA = 'Ambrelis Services';

// biome-ignore format: one row per screen reads as a table
export const catalogue = {
  index:                 { load: () => import('../screens/index'), guard: null, notify: false, header: 'logo', footer: 'empty', title: SHOWCASE, params: [] },
  travaux:               { load: () => import('../screens/travaux'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE, params: [] },
  bienchezsoi:           { load: () => import('../screens/bienchezsoi'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE, params: [] },
  autourdesoi:           { load: () => import('../screens/autourdesoi'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE, params: [] },
  artderecevoir:         { load: () => import('../screens/artderecevoir'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE, params: [] },
  enfant:                { load: () => import('../screens/enfant'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE, params: [] },
  sevader:               { load: () => import('../screens/sevader'), guard: null, notify: false, header: null, footer: null, title: SHOWCASE, params: [] },
  compte_non_valide:     { load: () => import('../screens/compte_non_valide'), guard: null, notify: false, header: null, footer: null, title: STATUS, params: [] },
  compte_suspendu:       { load: () => import('../screens/compte_suspendu'), guard: null, notify: false, header: null, footer: null, title: STATUS, params: [] },
  compte_desactive:      { load: () => import('../screens/compte_desactive'), guard: null, notify: false, header: null, footer: null, title: STATUS, params: [] },
  'users/connexion':     { load: () => import('../screens/users/connexion'), guard: null, notify: false, header: 'logo', footer: null, title: 'AMBRELIS SERVICES - Connexion', params: [] },
  'users/inscrire':      { load: () => import('../screens/users/inscrire'), guard: null, notify: false, header: 'logo', footer: null, title: 'AMBRELIS SERVICES - Inscription', params: [] },
  'users/mdp_oublie':    { load: () => import('../screens/users/mdp_oublie'), guard: null, notify: false, header: null, footer: null, title: 'Mot de passe oublié', params: [] },
  'users/cgu':           { load: () => import('../screens/users/cgu'), guard: null, notify: false, header: null, footer: null, title: 'Conditions générales d\'utilisation', params: [] },
  'users/menu':          { load: () => import('../screens/users/menu'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/ajout':         { load: () => import('../screens/users/ajout'), guard: U, notify: false, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/presentation_proposition': { load: () => import('../screens/users/presentation_proposition'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['propo'] },
  'users/notes':         { load: () => import('../screens/users/notes'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['dde'] },
  'users/demande_encours': { load: () => import('../screens/users/demande_encours'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/historiques':   { load: () => import('../screens/users/historiques'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/presentation_demande': { load: () => import('../screens/users/presentation_demande'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['dde'] },
  'users/presentation_historique': { load: () => import('../screens/users/presentation_historique'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['dde'] },
  'users/annuler':       { load: () => import('../screens/users/annuler'), guard: U, notify: true, header: 'logo', footer: 'empty', title: AREA, params: ['an'] },
  'users/parametres':    { load: () => import('../screens/users/parametres'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/profil':        { load: () => import('../screens/users/profil'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/edit':          { load: () => import('../screens/users/edit'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/chgt_mdp':      { load: () => import('../screens/users/chgt_mdp'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/desactivation': { load: () => import('../screens/users/desactivation'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'users/conversation':  { load: () => import('../screens/users/conversation'), guard: U, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['propo'] },
  'pro/menu':            { load: () => import('../screens/pro/menu'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/services':        { load: () => import('../screens/pro/services'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/ajout':           { load: () => import('../screens/pro/ajout'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/fiche_metier':    { load: () => import('../screens/pro/fiche_metier'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/edit-metier':     { load: () => import('../screens/pro/edit-metier'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['metier'] },
  'pro/faire_proposition': { load: () => import('../screens/pro/faire_proposition'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['info'] },
  'pro/modifier':        { load: () => import('../screens/pro/modifier'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['propo'] },
  'pro/presentation_proposition': { load: () => import('../screens/pro/presentation_proposition'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['propo'] },
  'pro/demandes_a_pourvoir': { load: () => import('../screens/pro/demandes_a_pourvoir'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/propositions_en_cours': { load: () => import('../screens/pro/propositions_en_cours'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/historiques':     { load: () => import('../screens/pro/historiques'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/presentation_demande': { load: () => import('../screens/pro/presentation_demande'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['dde'] },
  'pro/refuser':         { load: () => import('../screens/pro/refuser'), guard: P, notify: true, header: 'logo', footer: 'empty', title: AREA, params: ['dde'] },
  'pro/presentation_historique': { load: () => import('../screens/pro/presentation_historique'), guard: P, notify: false, header: 'words', footer: 'area', title: AREA, params: ['dde'] },
  'pro/parametres':      { load: () => import('../screens/pro/parametres'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/profil':          { load: () => import('../screens/pro/profil'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/edit':            { load: () => import('../screens/pro/edit'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/chgt_mdp':        { load: () => import('../screens/pro/chgt_mdp'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/desactivation':   { load: () => import('../screens/pro/desactivation'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: [] },
  'pro/conversation':    { load: () => import('../screens/pro/conversation'), guard: P, notify: true, header: 'logo', footer: 'area', title: AREA, params: ['dde'] },
} as const satisfies Record<string, CatalogueEntry>;

/** A screen's address without its parameters: "index", "users/notes". */
export type ScreenName = keyof typeof catalogue;

/** The parameters a screen's address carries (never for a screen that reads none). */
export type ParamOf<S extends ScreenName> = (typeof catalogue)[S]['params'][number];

/** What follows the screen's name when it is opened: nothing, or a value for each of its parameters. */
export type ParamsOf<S extends ScreenName> = [ParamOf<S>] extends [never]
  ? []
  : [params: Readonly<Record<ParamOf<S>, string>>];

/** A screen opened by its name alone: the menus, the lists, the forms that start empty. */
export type PlainScreen = {
  [S in ScreenName]: [ParamOf<S>] extends [never] ? S : never;
}[ScreenName];

export const screenNames = Object.keys(catalogue) as ScreenName[];

function isScreenName(path: string): path is ScreenName {
  // Own rows only: "toString" names no screen.
  return Object.hasOwn(catalogue, path);
}

/** The row of the screen an address names, or undefined for an address of no screen. */
export function entryOf(path: string): CatalogueEntry | undefined {
  return isScreenName(path) ? catalogue[path] : undefined;
}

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
