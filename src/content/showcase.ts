// The six service categories of the showcase, in the order of the home tiles and of the
// previous/next controls. Texts are the product's own wording and stay exactly as written,
// slips included: the tile and the heading of a category do not always agree.

import artderecevoir from '../assets/categories/artderecevoir.svg';
import autourdesoi from '../assets/categories/autourdesoi.svg';
import bienchezsoi from '../assets/categories/bienchezsoi.svg';
import enfant from '../assets/categories/enfant.svg';
import sevader from '../assets/categories/sevader.svg';
import travaux from '../assets/categories/travaux.svg';

export type CategoryName = 'travaux' | 'bienchezsoi' | 'autourdesoi' | 'artderecevoir' | 'enfant' | 'sevader';

export interface Group {
  title: string;
  items: readonly string[];
}

/** A section lists either its items directly or groups of items. */
export type Section =
  { title: string; items: readonly string[] } | { title: string; groups: readonly Group[] };

export interface Category {
  /** The screen that shows the category. */
  screen: CategoryName;
  /** The name on the home tile. */
  tile: string;
  /** The heading of the category's own screen. */
  heading: string;
  /** Address of the category's icon. */
  icon: string;
  sections: readonly Section[];
}

export const categories: readonly Category[] = [
  {
    screen: 'travaux',
    tile: 'Travaux la kaze',
    heading: 'Travaux la Kaze',
    icon: travaux,
    sections: [
      {
        title: 'Réparation/ Dépanage',
        groups: [
          { title: 'Electronique', items: ['GSM', 'Informatique'] },
          { title: 'Electroménager', items: ['Véhicule', 'Froid/climatisation', 'Mobilier (bientôt)'] },
        ],
      },
      {
        title: 'Aménagement et Entretien',
        groups: [
          {
            title: 'Maison',
            items: [
              'Plaquiste',
              'Plomberie',
              'Maçonnerie',
              'Peintre',
              'Menuiserie ( Bois, aluminium )',
              'Terrassement',
              'Toiture, Charpente',
              'Pose de carrelage',
              'Etanchéité',
            ],
          },
          { title: 'Extérieur', items: ['Jardin', 'Terasse'] },
        ],
      },
    ],
  },
  {
    screen: 'bienchezsoi',
    tile: 'Bien chez soi',
    heading: 'Bien chez soi',
    icon: bienchezsoi,
    sections: [
      { title: 'Maison', items: ['Ménage', 'Repassage', 'Entretien climatisation'] },
      { title: 'Jardin', items: ['Entretien'] },
      { title: 'Piscine/Bassins', items: ['Entretien', 'Réparation'] },
      { title: 'Sécurité', items: ['Alarme', 'Automatisme'] },
    ],
  },
  {
    screen: 'autourdesoi',
    tile: 'Autour de soi',
    heading: 'Autour de soi',
    icon: autourdesoi,
    sections: [
      { title: 'Beauté', items: ['Maquillage', 'Esthétique', 'Onglerie', 'Coiffure'] },
      { title: 'BIEN-ETRE', items: ['Coach en image', 'Coach sportif', 'Massage'] },
      { title: 'MODE', items: ['Cordonnier', 'Couturier'] },
    ],
  },
  {
    screen: 'artderecevoir',
    tile: 'Art de recevoir',
    heading: 'Art de recevoir',
    icon: artderecevoir,
    sections: [
      { title: 'A vos papilles', items: ['Traiteur', 'Délice et gourmandise', 'Chef à domicile'] },
      { title: 'Festivités', items: ['Décoration', 'Fleuriste', 'Photographe'] },
    ],
  },
  {
    screen: 'enfant',
    tile: 'Autour des enfants',
    heading: 'Autour des enfants',
    icon: enfant,
    sections: [
      { title: 'Garde', items: ['Baby-sitting'] },
      { title: 'Animation', items: ['Aniversaire'] },
      { title: 'AIDE', items: ['Aide aux devoirs'] },
    ],
  },
  {
    screen: 'sevader',
    tile: "S'évader sereinement",
    heading: "S'évader",
    icon: sevader,
    sections: [{ title: 'Se déplacer', items: ['Véhicule avec chauffeur'] }],
  },
];

export interface Neighbours {
  previous: CategoryName;
  home: 'index';
  next: CategoryName | 'index';
}

/**
 * Where the footer controls of each category screen lead. Previous wraps from the first category
 * round to the last; next on the last goes home instead of round to the first.
 */
export const neighbours = Object.fromEntries(
  categories.map((category, at) => {
    const last = at === categories.length - 1;
    const previous = categories[(at + categories.length - 1) % categories.length]!.screen;
    const next = last ? 'index' : categories[at + 1]!.screen;
    return [category.screen, { previous, home: 'index', next }];
  }),
) as Record<CategoryName, Neighbours>;

export function categoryOf(screen: CategoryName): Category {
  return categories.find((category) => category.screen === screen)!;
}
