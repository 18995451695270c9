// A page's title: the frame moves the focus here when the page opens.

import type { ComponentChildren } from 'preact';

export function Title({ children }: { children: ComponentChildren }) {
  return <h1 tabIndex={-1}>{children}</h1>;
}
