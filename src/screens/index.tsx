// index: the showcase home, where the app starts; every way from here leads to the login.

import { useScreen } from '../app/screen';
import { categories } from '../content/showcase';
import './showcase.css';

/**
 * The tiles follow the order of `categories`. An entry's `screen` is at once the list key, the
 * `data-category` mark and the path opened by a click, so it must be unique and name a screen that
 * exists.
 */
export default function Index() {
  const { open } = useScreen();
  // The icons have an empty `alt` because the text beside them already names the category.
  return (
    <section class="showcase-home">
      <h1>Le numéro 1 de la mise en relation instantanée.</h1>
      <p class="showcase-lead">
        <span>Découvrez comment vous libérer........</span>
        <span>des tracas du quotidien.</span>
      </p>
      <nav class="showcase-tiles" aria-label="Catégories">
        {categories.map((category) => (
          <button
            key={category.screen}
            type="button"
            class="showcase-tile"
            data-category={category.screen}
            onClick={() => open(category.screen)}
          >
            <img src={category.icon} alt="" width={56} height={56} />
            <span>{category.tile}</span>
          </button>
        ))}
      </nav>
      <button type="button" class="button showcase-cta" onClick={() => open('users/connexion')}>
        Plus qu'un click
      </button>
    </section>
  );
}
