/*
 * Renders the shared category screen for the key `bienchezsoi`, with the showcase styles.
 */
import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

/** The screen `bienchezsoi`. */
export default function HomeComfortShowcase() {
  return <CategoryScreen name="bienchezsoi" />;
}
