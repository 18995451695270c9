// The general terms of use of Ambrelis Services, shipped with the app. The operator's own details
// come from operator.ts; the wording is the operator's lawyer's, to be read and approved by them.

import type { ComponentChildren } from 'preact';
import { operator as o } from './operator';

/**
 * The service's brand name, as opposed to the company behind it: the contracting party in the
 * preamble is `o.name`, read from operator.ts. It is printed in four places: the title block, the
 * definitions of the Site and of the Application, and the trade mark sentence of article XII. An
 * edit here therefore changes the legal text in all four, while a change of company belongs in
 * operator.ts.
 */
const SERVICE = 'Ambrelis Services';

function Article({
  numeral,
  title,
  children,
}: {
  /**
   * Roman numeral, used both in the visible heading and in the heading's id: `IV` gives "ARTICLE
   * IV – …" and the id `article-IV`. It must be unique in the document, since two equal ids would
   * make both sections take their name from the first heading. It must also hold no space, because
   * `aria-labelledby` is a space-separated list of ids: `IV bis` would be read as the two ids
   * `article-IV` and `bis`, and so point at another article's heading.
   */
  numeral: string;
  /**
   * Printed as given, after the dash; the capitals are typed by the callers, as nothing here
   * changes the case. It takes no part in the id, so a title can be reworded without moving the
   * article's anchor. Being a plain string, it cannot carry markup.
   */
  title: string;
  /**
   * The article's body, one element or several: article VI passes a single paragraph, article V
   * two paragraphs and a list. It is placed straight after the heading with no wrapper, so callers
   * bring their own `p` and `ul`; bare text would end up directly inside the section.
   */
  children: ComponentChildren;
}) {
  // The section takes its accessible name from its own `h2`, which lets assistive technology list
  // it as a named region; a section without a name is not exposed as one. The link holds only
  // while `aria-labelledby` and the heading's `id` are built from the same expression, so the two
  // must change together. The `h2` level fits under the single `h1` that `Cgu` puts in its title
  // block.
  return (
    <section class="cgu-article" aria-labelledby={`article-${numeral}`}>
      <h2 id={`article-${numeral}`}>
        ARTICLE {numeral} – {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Pairs of term and meaning, shown in this order. `Cgu` joins each pair into one sentence, « term
 * » désigne meaning, so a meaning starts in lower case with its article and ends with a full stop:
 * "« Services » désigne l’ensemble des fonctions…". The term is also the key of its list item, so
 * it must not appear twice. Meanings are plain strings, and a tag written in one would show as
 * text. The articles use these terms with their capitals, so renaming one here means editing the
 * prose as well. "La Plateforme", "les CGU" and "Contenus" are not in this list: the preamble and
 * article VIII introduce them in place.
 */
const definitions: [string, string][] = [
  [
    'Le Site',
    `le site Internet ${SERVICE}, accessible à l’adresse ${o.websiteUrl}, et l’ensemble de ses pages.`,
  ],
  [
    'L’Application',
    `l’application mobile ${SERVICE}, téléchargeable sur les boutiques d’applications, par laquelle les Services sont utilisés.`,
  ],
  [
    'Cookies',
    'les petits fichiers déposés sur le terminal de l’Utilisateur lors de la consultation du Site ou de l’Application, qui permettent de le reconnaître et de conserver ses préférences.',
  ],
  [
    'Données',
    'toutes les informations, de quelque nature qu’elles soient, fournies par l’Utilisateur ou produites par son utilisation du Site et de l’Application.',
  ],
  [
    'Données personnelles',
    'les Données qui permettent d’identifier, directement ou indirectement, une personne physique.',
  ],
  [
    'Utilisateurs Clients',
    'les particuliers inscrits qui utilisent l’Application pour adresser une demande de prestation à des professionnels.',
  ],
  [
    'Utilisateurs Prestataires',
    'les professionnels inscrits et référencés qui reçoivent les demandes des Utilisateurs Clients et leur proposent des devis.',
  ],
  [
    'Services',
    'l’ensemble des fonctions offertes par le Site et l’Application, et en premier lieu la mise en relation des Utilisateurs Clients avec les Utilisateurs Prestataires.',
  ],
];

/**
 * The whole document in reading order: title block, definitions, preamble, the twenty articles,
 * closing rule. It takes no props, holds no state and does not call `useScreen`, so it renders the
 * same inside or outside a screen's scope. The operator's values are dropped into the middle of
 * French sentences, so each must read as a fragment: `o.host` follows "hébergé par", and
 * `o.subscription` stands between a colon and a full stop, so it must not end with a stop of its
 * own. Periods such as the fifteen days of article III or the thirty of articles XIV and XVI are
 * written in the prose, not taken from operator.ts.
 */
export function Cgu() {
  // `lang="fr"` makes screen readers and hyphenation treat the text as French whatever language
  // the surrounding page declares. Take care when rewrapping the paragraphs: JSX turns a line
  // break inside text into one space, but drops a break that touches a `{…}` expression. That is
  // why the preamble has `{' '}` after "sous le numéro": the register number starts the next line
  // and would otherwise be glued to the word. The other operator values have text beside them on
  // their own line, so their spaces survive; one moved to the start or end of a line needs the
  // same explicit space.
  return (
    <article class="cgu" lang="fr">
      <header class="cgu-title">
        <p class="cgu-service">{SERVICE}</p>
        <h1>CONDITIONS GÉNÉRALES D’UTILISATION</h1>
        <p>Applicables à l’Utilisateur Client et à l’Utilisateur Prestataire</p>
      </header>

      <section aria-labelledby="cgu-definitions">
        <h2 id="cgu-definitions">DÉFINITIONS</h2>
        <p>
          Dans les présentes conditions générales d’utilisation, les termes suivants ont le sens que voici :
        </p>
        <ul>
          {definitions.map(([term, meaning]) => (
            <li key={term}>
              <strong>« {term} »</strong> désigne {meaning}
            </li>
          ))}
        </ul>
      </section>

      <section aria-labelledby="cgu-preambule">
        <h2 id="cgu-preambule">PRÉAMBULE</h2>
        <p>
          Les présentes conditions générales d’utilisation (ci-après « les CGU ») s’appliquent à la visite et
          à l’utilisation du Site et de l’Application, ainsi qu’à tous les Services, informations et contenus
          fournis par leur intermédiaire.
        </p>
        <p>
          Elles s’appliquent dès la première connexion au Site, dès le téléchargement de l’Application et,
          pour l’Utilisateur Prestataire, dès son inscription en qualité de prestataire. Toute utilisation des
          Services vaut acceptation sans réserve des CGU en vigueur.
        </p>
        <p>
          Le Site est édité par {o.name}, dont le directeur de la publication est {o.publicationDirector}. Il
          est hébergé par {o.host}.
        </p>
        <p>
          Les CGU s’inscrivent dans le cadre de la loi n° 2004-575 du 21 juin 2004 pour la confiance dans
          l’économie numérique. Le Site et l’Application sont destinés à des utilisateurs situés en France ;
          l’Utilisateur qui y accède depuis un autre pays le fait de sa propre initiative et à ses risques, et
          demeure responsable du respect des lois locales qui lui sont applicables.
        </p>
        <p class="cgu-notice">
          VEUILLEZ LIRE ATTENTIVEMENT LES PRÉSENTES CONDITIONS AVANT DE TÉLÉCHARGER OU D’UTILISER LE SITE,
          L’APPLICATION OU LES SERVICES. SI VOUS N’ACCEPTEZ PAS CES CONDITIONS, N’UTILISEZ PAS LES SERVICES.
        </p>
        <p>
          Le cocontractant de l’Utilisateur est la société {o.name}, {o.legalForm}, dont le siège social est
          situé {o.registeredOffice}, immatriculée au registre du commerce et des sociétés sous le numéro{' '}
          {o.tradeRegister}, et dont les bureaux sont situés {o.offices} (ci-après « la Plateforme »).
        </p>
      </section>

      <Article numeral="I" title="SERVICES PROPOSÉS">
        <p>
          La Plateforme met à la disposition des Utilisateurs un service de mise en relation entre des
          Utilisateurs Clients, qui recherchent un professionnel pour une prestation (travaux, entretien de la
          maison et du jardin, bien-être, réception, garde d’enfants, transport avec chauffeur, etc.), et des
          Utilisateurs Prestataires sélectionnés et référencés par la Plateforme.
        </p>
        <p>
          Les Services s’utilisent au moyen de l’Application installée sur un téléphone mobile. Le Site
          présente les Services et les catégories de prestations proposées.
        </p>
      </Article>

      <Article numeral="II" title="CONCLUSION DU CONTRAT AVEC L’UTILISATEUR CLIENT">
        <p>
          Pour utiliser les Services, l’Utilisateur Client s’inscrit dans l’Application en renseignant les
          informations demandées et en acceptant les CGU. Son inscription lui ouvre un compte personnel,
          accessible au moyen de son adresse électronique et d’un mot de passe qu’il choisit. Ce mot de passe
          est strictement personnel : l’Utilisateur Client s’engage à le garder secret et reste responsable de
          toute utilisation de son compte faite avec ses identifiants.
        </p>
        <p>L’inscription est réservée aux personnes physiques majeures et capables de contracter.</p>
        <p>
          L’utilisation des Services est gratuite pour l’Utilisateur Client. La prestation réalisée par
          l’Utilisateur Prestataire est payée directement par l’Utilisateur Client à celui-ci, au prix et aux
          conditions du devis accepté ; la Plateforme n’encaisse aucune somme pour le compte du prestataire.
        </p>
      </Article>

      <Article numeral="III" title="CONCLUSION DU CONTRAT AVEC L’UTILISATEUR PRESTATAIRE">
        <p>
          L’Utilisateur Prestataire s’inscrit en renseignant son identité, ses coordonnées et, pour chaque
          métier exercé, une fiche présentant son entreprise : dénomination, numéro SIRET, code APE, assurance
          professionnelle, zone d’intervention et compétences. Il garantit l’exactitude de ces informations et
          s’engage à les tenir à jour. La Plateforme peut refuser ou retirer le référencement d’une fiche dont
          les informations sont inexactes ou incomplètes.
        </p>
        <p>
          Le référencement donne lieu à un abonnement, fonction des zones d’intervention et des compétences
          choisies : {o.subscription}. Chaque intervention obtenue par l’intermédiaire de la Plateforme donne
          lieu en outre à une commission : {o.commission}.
        </p>
        <p>
          L’abonnement est payable d’avance et la commission à réception de la facture de la Plateforme, par
          virement ou par tout moyen de paiement proposé par celle-ci. Tout retard de paiement entraîne, de
          plein droit, l’application des pénalités de retard prévues par l’article L. 441-10 du Code de
          commerce et de l’indemnité forfaitaire pour frais de recouvrement.
        </p>
        <p>
          À défaut de paiement ou en cas de manquement aux CGU, et après une mise en demeure restée sans effet
          pendant quinze jours, la Plateforme peut suspendre le compte de l’Utilisateur Prestataire jusqu’à
          régularisation.
        </p>
      </Article>

      <Article numeral="IV" title="UTILISATION DE LA PLATEFORME DE MISE EN RELATION ET DE L’APPLICATION">
        <p>
          L’Utilisateur Client décrit sa demande dans l’Application : métier, compétences attendues, adresse,
          période ou urgence de l’intervention, prise en charge éventuelle par une assurance. La demande est
          transmise aux Utilisateurs Prestataires dont les fiches correspondent.
        </p>
        <p>
          Chaque Utilisateur Prestataire reste libre d’accepter ou de refuser une demande. Il peut contacter
          l’Utilisateur Client par téléphone pour préciser son besoin, puis lui adresser un devis, que
          l’Utilisateur Client est libre d’accepter ou de refuser.
        </p>
        <p>
          La Plateforme agit uniquement en qualité d’intermédiaire. Elle n’est pas partie au contrat conclu
          entre l’Utilisateur Client et l’Utilisateur Prestataire, n’exécute pas les prestations et ne
          garantit ni leur réalisation ni leur qualité.
        </p>
      </Article>

      <Article numeral="V" title="UTILISATION DU SITE OU DE L’APPLICATION">
        <p>
          L’Utilisateur s’engage à fournir des informations exactes, complètes et à jour, et à ne pas usurper
          l’identité d’un tiers.
        </p>
        <p>
          Il n’accède au Site et à l’Application que par les moyens mis à sa disposition par la Plateforme, à
          l’exclusion de tout procédé automatisé, et s’interdit notamment :
        </p>
        <ul>
          <li>de porter atteinte au fonctionnement, à la sécurité ou à l’intégrité des Services ;</li>
          <li>de collecter les Données d’autres Utilisateurs ;</li>
          <li>
            de publier des contenus illicites, injurieux, diffamatoires ou contraires à l’ordre public ;
          </li>
          <li>d’utiliser les Services à des fins autres que celles prévues par les CGU.</li>
        </ul>
      </Article>

      <Article numeral="VI" title="INDEMNISATION">
        <p>
          L’Utilisateur garantit la Plateforme contre toute réclamation, action ou condamnation résultant de
          sa violation des CGU ou des droits d’un tiers, et l’indemnise de tous les frais qu’elle aurait à
          supporter de ce fait, y compris les frais raisonnables d’avocat.
        </p>
      </Article>

      <Article numeral="VII" title="RESPONSABILITÉ">
        <p>
          La Plateforme met en œuvre les moyens raisonnables pour assurer l’accès aux Services, sans pouvoir
          garantir qu’il sera continu ni exempt d’erreurs ; elle peut l’interrompre pour maintenance.
        </p>
        <p>
          Sa responsabilité ne saurait être engagée au titre de l’exécution, de l’inexécution ou de la qualité
          des prestations, qui relèvent de la seule responsabilité de l’Utilisateur Prestataire, ni au titre
          des informations fournies par les Utilisateurs. Rien dans les CGU n’exclut la responsabilité de la
          Plateforme en cas de faute lourde ou dolosive, ni les droits que l’Utilisateur Client tient des
          dispositions impératives du Code de la consommation.
        </p>
      </Article>

      <Article numeral="VIII" title="OCTROI DE LICENCE, RESTRICTIONS ET DROITS D’AUTEUR">
        <p>
          Sont désignés ci-après « Contenus » les textes, images, logos, marques, descriptions, devis,
          commentaires, logiciels et, plus généralement, tous les éléments présents sur le Site ou dans
          l’Application. Les « Contenus de la Plateforme » sont ceux qu’elle publie ; les « Contenus de
          l’Utilisateur » sont ceux que l’Utilisateur publie ou transmet par les Services.
        </p>
        <p>
          La Plateforme concède à l’Utilisateur, pour la durée de son inscription, un droit non exclusif et
          non transférable d’accéder aux Contenus de la Plateforme pour son seul usage des Services. Toute
          reproduction, représentation, adaptation ou extraction, totale ou partielle, sans son autorisation
          écrite est interdite.
        </p>
      </Article>

      <Article numeral="IX" title="LICENCE ACCORDÉE PAR L’UTILISATEUR ET CONFIDENTIALITÉ">
        <p>
          L’Utilisateur concède à la Plateforme, pour la durée de son inscription et pour le monde entier, une
          licence gratuite et non exclusive d’utiliser, de reproduire et de transmettre les Contenus de
          l’Utilisateur dans la seule mesure nécessaire à la fourniture des Services. Il garantit détenir les
          droits nécessaires sur ces Contenus.
        </p>
        <p>
          La Plateforme traite les informations personnelles de l’Utilisateur de manière confidentielle. Elle
          ne les communique qu’à l’autre partie à une mise en relation, dans la mesure nécessaire à celle-ci,
          ou lorsque la loi l’y oblige.
        </p>
      </Article>

      <Article numeral="X" title="LICENCE DE L’APPLICATION">
        <p>
          La Plateforme concède à l’Utilisateur une licence personnelle, limitée, non exclusive, non
          transférable et révocable d’installer et d’utiliser l’Application sur un terminal dont il a l’usage,
          pour ses seuls besoins. Il est interdit notamment :
        </p>
        <ul>
          <li>de copier, modifier, traduire ou créer des œuvres dérivées de l’Application ;</li>
          <li>
            de la décompiler ou de la désassembler, hors les cas autorisés par l’article L. 122-6-1 du Code de
            la propriété intellectuelle ;
          </li>
          <li>de la louer, la prêter, la vendre, la distribuer ou en concéder des sous-licences ;</li>
          <li>de contourner ses mesures de protection.</li>
        </ul>
      </Article>

      <Article numeral="XI" title="DROITS D’AUTEUR">
        <p>
          Les Contenus de la Plateforme sont protégés par le droit d’auteur. Toute utilisation non autorisée
          constitue une contrefaçon sanctionnée par les articles L. 335-2 et suivants du Code de la propriété
          intellectuelle. L’Utilisateur qui estime qu’un contenu porte atteinte à ses droits peut le signaler
          à l’adresse {o.contactMail}.
        </p>
      </Article>

      <Article numeral="XII" title="DROITS DE PROPRIÉTÉ INTELLECTUELLE">
        <p>
          La marque {SERVICE}, les logos, le Site, l’Application et leurs bases de données sont la propriété
          exclusive de la Plateforme ou de ses concédants. Les CGU n’emportent aucune cession de droits de
          propriété intellectuelle au profit de l’Utilisateur.
        </p>
      </Article>

      <Article numeral="XIII" title="INTERACTIONS AVEC DES TIERS ET SITES TIERS">
        <p>
          Le Site et l’Application peuvent contenir des liens vers des sites ou services de tiers. La
          Plateforme n’exerce aucun contrôle sur eux et n’est pas responsable de leur contenu ni de leurs
          pratiques. Les échanges de l’Utilisateur avec des tiers, y compris avec les autres Utilisateurs,
          relèvent de sa seule responsabilité.
        </p>
      </Article>

      <Article numeral="XIV" title="DURÉE ET RÉSILIATION DU CONTRAT">
        <p>
          Le contrat est conclu pour une durée indéterminée à compter de l’inscription. L’Utilisateur peut y
          mettre fin à tout moment en désactivant son compte depuis l’Application ; l’Utilisateur Prestataire
          reste redevable des sommes échues.
        </p>
        <p>
          La Plateforme peut résilier le contrat moyennant un préavis de trente jours notifié par courrier
          électronique, ou sans préavis en cas de manquement grave de l’Utilisateur aux CGU.
        </p>
      </Article>

      <Article numeral="XV" title="NULLITÉ D’UNE OU PLUSIEURS STIPULATIONS">
        <p>
          Si une ou plusieurs stipulations des CGU sont tenues pour non valides ou déclarées telles en
          application d’une loi, d’un règlement ou d’une décision de justice définitive, les autres
          stipulations gardent toute leur force et leur portée.
        </p>
      </Article>

      <Article numeral="XVI" title="MODIFICATION DES SERVICES ET DES CONDITIONS">
        <p>
          La Plateforme peut faire évoluer les Services et modifier les CGU. Les nouvelles conditions sont
          portées à la connaissance des Utilisateurs au moins trente jours avant leur entrée en vigueur ;
          l’Utilisateur qui ne les accepte pas peut mettre fin au contrat avant cette date. La poursuite de
          l’utilisation des Services après l’entrée en vigueur vaut acceptation.
        </p>
      </Article>

      <Article numeral="XVII" title="INFORMATION DES UTILISATEURS">
        <p>
          La Plateforme informe les Utilisateurs par un avis général publié sur le Site ou dans l’Application,
          par courrier électronique à l’adresse indiquée dans leur compte, ou par courrier postal à l’adresse
          qu’ils ont renseignée. L’Utilisateur peut écrire à la Plateforme à l’adresse {o.contactMail}.
        </p>
      </Article>

      <Article numeral="XVIII" title="CESSION DES DROITS DE L’UTILISATEUR">
        <p>
          Les droits et obligations de l’Utilisateur au titre des CGU sont personnels : il ne peut les céder
          ni les transférer sans l’accord écrit préalable de la Plateforme.
        </p>
      </Article>

      <Article numeral="XIX" title="COLLECTE, GESTION ET UTILISATION DES DONNÉES PERSONNELLES">
        <p>
          La Plateforme collecte les Données personnelles que l’Utilisateur lui fournit : civilité, nom,
          prénom, adresses électronique et postale, ville, date de naissance, numéro de téléphone et
          opérateur, assurance, ainsi que, pour l’Utilisateur Prestataire, les informations de ses fiches
          métier.
        </p>
        <p>
          Ces Données sont traitées conformément au règlement (UE) 2016/679 du 27 avril 2016 (RGPD) et à la
          loi n° 78-17 du 6 janvier 1978 relative à l’informatique, aux fichiers et aux libertés, pour les
          finalités suivantes :
        </p>
        <ul>
          <li>la gestion des comptes et la fourniture des Services, sur le fondement du contrat ;</li>
          <li>la mise en relation des Utilisateurs Clients et des Utilisateurs Prestataires ;</li>
          <li>
            la sécurité des Services et la prévention de la fraude, sur le fondement de l’intérêt légitime ;
          </li>
          <li>
            la prospection commerciale relative aux Services, à laquelle l’Utilisateur peut s’opposer à tout
            moment, sans frais, en écrivant à {o.privacyMail} ou au moyen du lien présent dans chaque message
            ;
          </li>
          <li>le respect des obligations légales de la Plateforme.</li>
        </ul>
        <p>
          Les données de connexion (adresse IP, dates et heures de connexion) sont conservées un an,
          conformément à la réglementation applicable. Les autres Données sont conservées pendant la durée de
          l’inscription puis, après la désactivation du compte, pendant la durée de prescription des actions
          qui s’y rattachent, avant d’être supprimées ou anonymisées.
        </p>
        <p>
          L’Utilisateur dispose d’un droit d’accès, de rectification, d’effacement, de limitation, de
          portabilité et d’opposition, ainsi que du droit de définir des directives relatives au sort de ses
          Données après son décès. Il les exerce par courrier électronique à {o.privacyMail} ou par courrier
          postal à {o.privacyPostalAddress}, en justifiant de son identité. Il peut introduire une réclamation
          auprès de la Commission nationale de l’informatique et des libertés (CNIL).
        </p>
        <p>
          L’Application et le Site n’utilisent que les Cookies nécessaires à leur fonctionnement. Tout autre
          Cookie ne serait déposé qu’avec le consentement préalable de l’Utilisateur.
        </p>
      </Article>

      <Article numeral="XX" title="DROIT APPLICABLE ET RÈGLEMENT DES LITIGES">
        <p>Les CGU sont soumises au droit français.</p>
        <p>
          Avant toute action en justice, les parties s’obligent à rechercher une solution amiable par une
          tentative de conciliation ou de médiation. L’Utilisateur Client, consommateur, peut recourir
          gratuitement au médiateur de la consommation : {o.mediator}.
        </p>
        <p>
          À défaut d’accord, tout litige est porté devant les juridictions compétentes selon les règles de
          droit commun ; lorsque les deux parties sont commerçantes, compétence exclusive est attribuée aux
          tribunaux du ressort du siège social de la Plateforme.
        </p>
      </Article>

      <hr class="cgu-end" />
    </article>
  );
}
