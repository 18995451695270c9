// pro/modifier: sends new figures for the quote given in `propo`; every figure is entered again.

import { composers, QuoteComposer } from '../../widgets/quote-composer';

export default function Modifier() {
  return <QuoteComposer composer={composers.modify} />;
}
