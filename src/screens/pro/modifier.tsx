// pro/modifier: sends new figures for the quote given in `propo`; every figure is entered again.

import { composers, QuoteComposer } from '../../widgets/quote-composer';

/** The screen `pro/modifier`. */
export default function QuoteEdit() {
  return <QuoteComposer composer={composers.modify} />;
}
