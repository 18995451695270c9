import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

export default function BienChezSoi() {
  return <CategoryScreen name="bienchezsoi" />;
}
