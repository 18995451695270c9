/*
 * Draws the shared category screen, which takes the name `sevader` as its sole input.
 */
import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

/** The screen `sevader`. */
export default function GetawayShowcase() {
  return <CategoryScreen name="sevader" />;
}
