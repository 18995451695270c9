import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

export default function Sevader() {
  return <CategoryScreen name="sevader" />;
}
