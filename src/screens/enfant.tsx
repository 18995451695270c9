import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

export default function Enfant() {
  return <CategoryScreen name="enfant" />;
}
