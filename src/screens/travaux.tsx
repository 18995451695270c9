import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

export default function Travaux() {
  return <CategoryScreen name="travaux" />;
}
