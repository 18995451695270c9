// The `index` screen as markup, for the build to put into index.html: the phone paints it before
// any script has run, and the app then takes over the same DOM. Rendered with no session and a
// scope that is already over, so nothing it could start would run.

import { renderToString } from 'preact-render-to-string';
import { parseAddress } from './app/address';
import { useBanniere } from './app/banniere';
import { catalogue } from './app/catalogue';
import { ScreenView } from './app/router';
import { createScope } from './app/screen';
import Index from './screens/index';

function Prerendered() {
  const address = parseAddress('index');
  const ended = new AbortController();
  ended.abort();
  const scope = createScope(
    address,
    { role: null, user: null, token: null, documentToken: null },
    ended.signal,
  );
  // The same (empty) failure banner as the app's frame, so the page it takes over is the same.
  const warning = useBanniere('echec');
  return (
    <ScreenView
      entry={catalogue.index}
      address={address}
      scope={scope}
      notices={warning.view}
      Component={Index}
      live={false}
    />
  );
}

export function renderIndex(): string {
  return renderToString(<Prerendered />);
}
