// pro/faire_proposition: composes a quote for the request given in `info`.

import { composers, QuoteComposer } from '../../widgets/quote-composer';

/** The screen `pro/faire_proposition`. */
export default function NewQuote() {
  return <QuoteComposer composer={composers.create} />;
}
