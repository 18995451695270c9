import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

export default function ArtDeRecevoir() {
  return <CategoryScreen name="artderecevoir" />;
}
