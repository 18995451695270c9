/*
 * Renders the shared category screen for the key `artderecevoir`, with the showcase styles.
 */
import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

/** The screen `artderecevoir`. */
export default function HostingShowcase() {
  return <CategoryScreen name="artderecevoir" />;
}
