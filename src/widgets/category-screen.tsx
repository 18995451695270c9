// A showcase category screen: icon and heading, the sections of services, the way to the login,
// and a footer of its own to step through the categories.

import type { PlainScreen } from '../app/catalogue';
import { useScreen } from '../app/screen';
import { type CategoryName, categoryOf, neighbours } from '../content/showcase';

// Titles are shown in capitals; doing it in the text rather than in CSS keeps what a reader, a
// copy-paste and a test get the same as what the eye sees.
const capitals = (title: string) => title.toLocaleUpperCase('fr-FR');

const shapes = {
  previous: 'M15 5 8 12l7 7',
  home: 'M4 11.5 12 5l8 6.5M6 10v9h4.5v-5h3v5H18v-9',
  next: 'M9 5l7 7-7 7',
};

interface FooterControlProps {
  label: string;
  target: PlainScreen;
  shape: keyof typeof shapes;
}

function FooterControl({ label, target, shape }: FooterControlProps) {
  const { open } = useScreen();
  return (
    <button type="button" class="showcase-step" aria-label={label} onClick={() => open(target)}>
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        <path
          d={shapes[shape]}
          fill="none"
          stroke="currentColor"
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

function Items({ items }: { items: readonly string[] }) {
  return (
    <ul class="showcase-items">
      {items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

export function CategoryScreen({ name }: { name: CategoryName }) {
  const { open } = useScreen();
  const category = categoryOf(name);
  const around = neighbours[name];
  return (
    <div class="category-screen" data-category={name}>
      <div class="category-top">
        <img class="category-icon" src={category.icon} alt="" width={56} height={56} />
        <h1>{category.heading}</h1>
      </div>
      {category.sections.map((section) => (
        <section key={section.title} class="showcase-section">
          <h2>{capitals(section.title)}</h2>
          {'items' in section ? (
            <Items items={section.items} />
          ) : (
            section.groups.map((group) => (
              <div key={group.title} class="showcase-group">
                <h3>{capitals(group.title)}</h3>
                <Items items={group.items} />
              </div>
            ))
          )}
        </section>
      ))}
      <button type="button" class="button showcase-cta" onClick={() => open('users/connexion')}>
        Je cherche un pro
      </button>
      <nav class="showcase-footer" aria-label="Catégories">
        <FooterControl label="Précédent" target={around.previous} shape="previous" />
        <FooterControl label="Accueil" target={around.home} shape="home" />
        <FooterControl label="Suivant" target={around.next} shape="next" />
      </nav>
    </div>
  );
}
