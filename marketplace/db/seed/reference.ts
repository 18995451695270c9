// The reference lists every installation starts with. Ids are fixed so that a seed run on an
// existing database finds its rows again and adds only what is new: append, never reorder.

import type { Kysely } from 'kysely';
import { OTHER_INSURER_ID } from '../../../contract/insurers';
import type { Database } from '../schema';

/**
 * A commune's place is its id, counted from 1. A name slipped in before Saint-Denis would take id
 * 12 in a new database, while an existing one keeps Saint-Denis there, skips the shifted rows and
 * gains a second Les Trois-Bassins as row 25. New names go at the end.
 */
const communes = [
  'Les Avirons',
  'Bras-Panon',
  'Cilaos',
  'Entre-Deux',
  "L'Étang-Salé",
  'Petite-Île',
  'La Plaine-des-Palmistes',
  'Le Port',
  'La Possession',
  'Saint-André',
  'Saint-Benoît',
  'Saint-Denis',
  'Saint-Joseph',
  'Saint-Leu',
  'Saint-Louis',
  'Saint-Paul',
  'Saint-Philippe',
  'Saint-Pierre',
  'Sainte-Marie',
  'Sainte-Rose',
  'Sainte-Suzanne',
  'Salazie',
  'Le Tampon',
  'Les Trois-Bassins',
];

/**
 * Numbered by place like the communes; demo.ts refers to the first two by number.
 */
const operators = ['Orange Réunion', 'SFR Réunion', 'Free Réunion', 'Zeop Mobile'];

/**
 * Numbered from 1 by place. The "other" choice is not in this list: seedReference() adds it under
 * OTHER_INSURER_ID, so the list must stay short enough never to reach that id.
 */
const insurers = [
  'AXA',
  'Abeille Assurances',
  'Allianz',
  'Crédit Agricole Assurances',
  'Generali',
  'GMF',
  'Groupama',
  'MAAF',
  'MACIF',
  'MAIF',
  'Matmut',
  'MMA',
  'Prudence Créole',
  'SMABTP',
  'Swiss Life',
];

const phrases = [
  'Un jardinier',
  'Un plombier',
  'Un peintre',
  'Un maçon',
  'Un carreleur',
  'Une aide ménagère',
  'Un pisciniste',
  'Une coiffeuse à domicile',
  'Un traiteur',
  'Un photographe',
  'Une baby-sitter',
  'Un professeur pour les devoirs',
  'Un chauffeur privé',
  'Un dépanneur informatique',
];

/**
 * A level's place in its trade is its `niveau`, from 1, which the schema limits to 6. Swapping two
 * levels would therefore change the meaning of ids already stored on cards and requests.
 */
interface Level {
  des: string;
  /**
   * The place in this array, from 1, is the last part of the competence's id, so a new choice goes
   * at the end of its level.
   */
  competences: string[];
}

/** Trades in the order of the showcase categories; each level is one heading and its choices. */
const trades: { metier: string; levels: Level[] }[] = [
  {
    metier: 'Plomberie',
    levels: [
      { des: "Type d'intervention", competences: ['Dépannage', 'Installation', 'Rénovation', 'Entretien'] },
      {
        des: 'Équipement concerné',
        competences: [
          'Robinetterie',
          'Chauffe-eau',
          'WC et sanitaires',
          'Canalisations',
          'Douche et baignoire',
        ],
      },
      { des: 'Recherche de fuite', competences: ['Fuite visible', 'Fuite encastrée', 'Débouchage'] },
    ],
  },
  {
    metier: 'Maçonnerie',
    levels: [
      {
        des: 'Type de travaux',
        competences: ['Construction neuve', 'Extension', 'Rénovation', 'Réparation'],
      },
      { des: 'Ouvrage', competences: ['Mur et clôture', 'Dalle', 'Fondations', 'Enduit'] },
    ],
  },
  {
    metier: 'Peinture',
    levels: [
      { des: 'Surface', competences: ['Murs intérieurs', 'Plafonds', 'Façade', 'Boiseries'] },
      { des: 'Préparation', competences: ['Lessivage', 'Ponçage', 'Rebouchage'] },
      { des: 'Finition', competences: ['Mate', 'Satinée', 'Brillante', 'Décorative'] },
    ],
  },
  {
    metier: 'Menuiserie',
    levels: [
      { des: 'Matériau', competences: ['Bois', 'Aluminium', 'PVC'] },
      { des: 'Ouvrage', competences: ['Portes', 'Fenêtres', 'Volets', 'Placards et rangements'] },
    ],
  },
  {
    metier: 'Pose de carrelage',
    levels: [
      { des: 'Pièce', competences: ['Salle de bain', 'Cuisine', 'Séjour', 'Terrasse'] },
      { des: 'Support', competences: ['Sol', 'Mur', 'Faïence'] },
    ],
  },
  {
    metier: 'Toiture et charpente',
    levels: [
      {
        des: 'Type de travaux',
        competences: ['Réparation', 'Réfection complète', 'Traitement de charpente'],
      },
      { des: 'Couverture', competences: ['Tôle', 'Bardeaux', 'Gouttières', 'Étanchéité'] },
    ],
  },
  {
    metier: 'Jardinage',
    levels: [
      { des: 'Entretien', competences: ['Tonte de pelouse', 'Taille de haies', 'Désherbage', 'Élagage'] },
      { des: 'Aménagement', competences: ['Création de massifs', 'Plantation', 'Arrosage automatique'] },
      { des: 'Évacuation', competences: ['Déchets verts', 'Souches'] },
    ],
  },
  {
    metier: 'Ménage et repassage',
    levels: [
      { des: 'Prestation', competences: ['Ménage courant', 'Grand nettoyage', 'Repassage', 'Vitres'] },
      { des: 'Fréquence', competences: ['Ponctuelle', 'Hebdomadaire', 'Mensuelle'] },
    ],
  },
  {
    metier: 'Climatisation',
    levels: [
      { des: 'Intervention', competences: ['Installation', 'Entretien', 'Dépannage'] },
      { des: 'Appareil', competences: ['Climatiseur mural', 'Gainable', 'Réfrigérateur', 'Chambre froide'] },
    ],
  },
  {
    metier: 'Piscine',
    levels: [
      {
        des: 'Prestation',
        competences: ['Entretien régulier', 'Nettoyage', 'Réparation', 'Mise en service'],
      },
      { des: 'Équipement', competences: ['Filtration', 'Pompe', 'Liner', "Traitement de l'eau"] },
    ],
  },
  {
    metier: 'Informatique',
    levels: [
      { des: 'Appareil', competences: ['Ordinateur', 'Téléphone portable', 'Tablette', 'Imprimante'] },
      {
        des: 'Besoin',
        competences: ['Dépannage', 'Installation', 'Réseau et internet', 'Récupération de données'],
      },
    ],
  },
  {
    metier: 'Coiffure',
    levels: [
      { des: 'Pour', competences: ['Femme', 'Homme', 'Enfant'] },
      { des: 'Prestation', competences: ['Coupe', 'Couleur', 'Coiffage', 'Tresses'] },
    ],
  },
  {
    metier: 'Traiteur',
    levels: [
      { des: 'Occasion', competences: ['Mariage', 'Anniversaire', "Repas d'entreprise", 'Baptême'] },
      { des: 'Cuisine', competences: ['Créole', 'Métropolitaine', 'Buffet froid', 'Pâtisserie'] },
      { des: 'Service', competences: ['Livraison', 'Service sur place', 'Location de vaisselle'] },
    ],
  },
  {
    metier: 'Photographie',
    levels: [
      { des: 'Occasion', competences: ['Mariage', 'Portrait', 'Événement', 'Produits'] },
      { des: 'Livrable', competences: ['Photos numériques', 'Album', 'Vidéo'] },
    ],
  },
  {
    metier: 'Baby-sitting',
    levels: [
      { des: 'Âge des enfants', competences: ['Moins de 3 ans', '3 à 6 ans', 'Plus de 6 ans'] },
      { des: 'Moment', competences: ['Journée', 'Soirée', "Sortie d'école", 'Week-end'] },
    ],
  },
  {
    metier: 'Aide aux devoirs',
    levels: [
      { des: 'Niveau', competences: ['Primaire', 'Collège', 'Lycée'] },
      { des: 'Matière', competences: ['Mathématiques', 'Français', 'Anglais', 'Sciences'] },
    ],
  },
  {
    metier: 'Véhicule avec chauffeur',
    levels: [
      { des: 'Trajet', competences: ['Aéroport', 'Événement', 'Excursion', 'Rendez-vous médical'] },
      { des: 'Véhicule', competences: ['Berline', 'Monospace', 'Minibus'] },
    ],
  },
];

/** The most competences one trade offers: no form can choose more. */
export const MAX_COMPETENCES_PER_TRADE = Math.max(
  ...trades.map((trade) => trade.levels.reduce((sum, level) => sum + level.competences.length, 0)),
);

/**
 * Finds the id from the list alone, without a query, so it is the id seedReference() gives the
 * row, whether or not that row has been written yet. The match is exact: 'Jardinage' stands at
 * index 6 and gives 7.
 */
export function tradeId(metier: string): number {
  const index = trades.findIndex((trade) => trade.metier === metier);
  // findIndex() answers -1 for an unknown name; without this check the result would be 0, an id no
  // trade has.
  if (index < 0) throw new Error(`no trade named ${metier}`);
  return index + 1;
}

/** A competence's id tells its trade, level and place: trade 7, level 2, third choice is 7203. */
export function competenceId(tradeId: number, niveau: number, position: number): number {
  // The parts stay apart only while a level has at most 99 choices and a trade at most 9 levels. A
  // 101st choice in level 1 of trade 1 would be 1000 + 100 + 101 = 1201, the id of the first
  // choice in level 2.
  return tradeId * 1000 + niveau * 100 + position;
}

/**
 * Turns a list of names into rows numbered by place: named('ville', communes) starts with { id: 1,
 * ville: 'Les Avirons' }. The cast is needed because TypeScript widens a computed key to a plain
 * string index and loses the column's name.
 */
const named = <K extends string>(key: K, names: readonly string[], firstId = 1) =>
  names.map((name, index) => ({ id: firstId + index, [key]: name }) as { id: number } & Record<K, string>);

/**
 * Safe to repeat: a row whose key already exists is skipped, not updated. Correcting a label in
 * the lists above therefore reaches new databases only; an existing one keeps its old text until
 * something else changes it.
 */
export async function seedReference(db: Kysely<Database>): Promise<void> {
  const levels = trades.flatMap((trade, t) =>
    trade.levels.map((level, l) => ({ trade_id: t + 1, niveau: l + 1, des: level.des })),
  );
  // Indexes count from 0 and ids from 1, hence each + 1. 'Fuite visible' has t 0, l 2 and c 0,
  // which gives id 1301, trade 1, niveau 3. As ids rise with the place, cardDetailRows(), sorting
  // by niveau and then id, lists choices in the order written here.
  const competences = trades.flatMap((trade, t) =>
    trade.levels.flatMap((level, l) =>
      level.competences.map((compe, c) => ({
        id: competenceId(t + 1, l + 1, c + 1),
        trade_id: t + 1,
        niveau: l + 1,
        compe,
      })),
    ),
  );

  // One transaction, so a failure leaves no half-filled lists. Trades are inserted before the
  // levels and competences that carry their `trade_id`.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('cities')
      .values(named('ville', communes))
      .onConflict((c) => c.column('id').doNothing())
      .execute();
    await trx
      .insertInto('operators')
      .values(named('operateur', operators))
      .onConflict((c) => c.column('id').doNothing())
      .execute();
    // If the numbered names ever reached OTHER_INSURER_ID, the 'Autre' row, coming last, would be
    // the one skipped as a duplicate.
    await trx
      .insertInto('insurers')
      .values([...named('assurance', insurers), { id: OTHER_INSURER_ID, assurance: 'Autre' }])
      .onConflict((c) => c.column('id').doNothing())
      .execute();
    await trx
      .insertInto('phrases')
      .values(named('phrase', phrases))
      .onConflict((c) => c.column('id').doNothing())
      .execute();
    // These ids are index + 1, the same rule as in tradeId() and in the `trade_id` values computed
    // above; the three must change together.
    await trx
      .insertInto('trades')
      .values(
        named(
          'metier',
          trades.map((trade) => trade.metier),
        ),
      )
      .onConflict((c) => c.column('id').doNothing())
      .execute();
    // A level has no id of its own: the pair of trade and niveau identifies it, so the conflict is
    // tested on both columns.
    await trx
      .insertInto('competence_levels')
      .values(levels)
      .onConflict((c) => c.columns(['trade_id', 'niveau']).doNothing())
      .execute();
    await trx
      .insertInto('competences')
      .values(competences)
      .onConflict((c) => c.column('id').doNothing())
      .execute();
  });
}
