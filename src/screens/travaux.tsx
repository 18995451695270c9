/*
 * Draws the shared category screen, which takes the name `travaux` as its sole input.
 */
import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

/** The screen `travaux`. */
export default function WorksShowcase() {
  return <CategoryScreen name="travaux" />;
}
