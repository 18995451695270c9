/*
 * Renders the shared category screen for the key `autourdesoi`, with the showcase styles.
 */
import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

/** The screen `autourdesoi`. */
export default function SurroundingsShowcase() {
  return <CategoryScreen name="autourdesoi" />;
}
