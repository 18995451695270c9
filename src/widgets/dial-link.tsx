// A link that opens the phone's dialer. Being a real link, the tap itself opens the dialer (a
// browser follows it, and the native shell hands a tel: navigation to the system); whatever else
// the tap does (the call report) runs on the same tap without holding it up.

import type { ComponentChildren } from 'preact';

interface DialLinkProps {
  /** The number as the server gives it; empty until known, when the address is "tel:" alone. */
  num: string;
  class: string;
  onDial?: () => void;
  children: ComponentChildren;
}

export function DialLink({ num, class: className, onDial, children }: DialLinkProps) {
  return (
    <a class={className} href={`tel:${num}`} onClick={onDial}>
      {children}
    </a>
  );
}
