// The frame around a screen: the fixed header with the logo, the content, the fixed footer bar.

import type { ComponentChildren } from 'preact';
import logo from '../assets/logo.svg';
import type { Area } from './address';
import type { Footer, Header } from './catalogue';
import { AreaFooter } from './footers';

interface FrameProps {
  area: Area;
  header: Header;
  footer: Footer;
  children: ComponentChildren;
}

/**
 * An 'area' footer gets its buttons only under `users` or `pro`. At a root address the bar is
 * still drawn, but empty, as it is for 'empty'.
 */
export function Frame({ area, header, footer, children }: FrameProps) {
  // The two classes follow whether a bar is present, not which kind: `index` ('logo', 'empty')
  // gives "frame has-header has-footer", while `travaux` (null, null) gives "frame" alone.
  return (
    <div class={`frame${header ? ' has-header' : ''}${footer ? ' has-footer' : ''}`}>
      {header === 'logo' && (
        <header class="app-header">
          <img class="app-logo" src={logo} alt="Ambrelis Services" width={160} height={40} />
        </header>
      )}
      {header === 'words' && (
        <header class="app-header app-header-words">
          <span>Ambrelis</span>
          <span>Services</span>
        </header>
      )}
      <main class="app-content">{children}</main>
      {footer && (
        <footer class="app-footer">
          {footer === 'area' && (area === 'users' || area === 'pro') && <AreaFooter area={area} />}
        </footer>
      )}
    </div>
  );
}
