// pro/faire_proposition: composes a quote for the request given in `info`.

import { composers, QuoteComposer } from '../../widgets/quote-composer';

export default function FaireProposition() {
  return <QuoteComposer composer={composers.create} />;
}
