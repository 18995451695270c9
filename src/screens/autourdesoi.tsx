import { CategoryScreen } from '../widgets/category-screen';
import './showcase.css';

export default function AutourDeSoi() {
  return <CategoryScreen name="autourdesoi" />;
}
