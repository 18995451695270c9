/*
 * Renders the shared category screen for the key `enfant`, with the showcase styles.
 */
import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

/** The screen `enfant`. */
export default function ChildrenShowcase() {
  return <CategoryScreen name="enfant" />;
}
