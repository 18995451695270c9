// Small line icons for tiles and buttons, drawn on a 24×24 grid; decorative, so hidden from readers.

const shapes = {
  plus: 'M12 5v14M5 12h14',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  clock: 'M12 7v5l3 3M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-3.3 3.6-6 8-6s8 2.7 8 6',
  inbox: 'M4 13h4l2 3h4l2-3h4M4 13l3-8h10l3 8v6H4z',
  send: 'M4 12 20 4l-6 16-3-7z',
  tools: 'M14 7a4 4 0 0 0 5 5l-8 8a2 2 0 0 1-3-3l8-8a4 4 0 0 0-2-2z',
  card: 'M3 6h18v12H3zM7 10h6M7 14h10',
  key: 'M14 10a4 4 0 1 0-3 3.9V16h2v2h2v2h3v-3l-4-4a4 4 0 0 0 0-3z',
  edit: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  logout: 'M10 5H5v14h5M15 8l4 4-4 4M9 12h10',
  close: 'M6 6l12 12M18 6 6 18',
  phone: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  // The rating faces, from angry to delighted: drawn rather than emoji, which older Android
  // WebViews lack (the rolling eyes among them).
  faceAngry:
    'M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18zM7.5 8l3 1.5M16.5 8l-3 1.5M9 11.5h.01M15 11.5h.01M8.5 16.5a4.5 4.5 0 0 1 7 0',
  faceRolling: 'M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18zM7.5 10.5h3M13.5 10.5h3M9 8.5h.01M15 8.5h.01M9 15.5h6',
  faceSmiling: 'M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18zM9 10h.01M15 10h.01M8.5 14a4.5 4.5 0 0 0 7 0',
  faceGrinning: 'M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18zM9 9.5h.01M15 9.5h.01M7.5 13h9a4.5 4.5 0 0 1-9 0z',
  faceDelighted:
    'M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18zM7.5 10a1.8 1.8 0 0 1 3 0M13.5 10a1.8 1.8 0 0 1 3 0M7.5 13h9a4.5 4.5 0 0 1-9 0z',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12l2-1-1-3-2 .2-1.3-1.3L17 5l-3-1-1 2h-2l-1-2-3 1 .3 2L6 8.2 4 8l-1 3 2 1v0l-2 1 1 3 2-.2 1.3 1.3L7 19l3 1 1-2h2l1 2 3-1-.3-2 1.3-1.3 2 .2 1-3z',
} as const;

/**
 * Derived from the keys of the table above, so a new shape becomes a valid name at once, and a
 * removed one fails to compile wherever it is still used.
 */
export type IconName = keyof typeof shapes;

/**
 * Draws the one path as an outline in the current text colour, so an icon follows the colour of
 * the button or tile around it. The round line caps matter: a dot is written as a segment of 0.01
 * unit, as in "M4 6h.01", and only the caps make it a visible point two units wide. Because the
 * drawing is hidden from assistive technology, a button that holds nothing but an icon needs its
 * own accessible name.
 */
export function Icon({ name }: { name: IconName }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d={shapes[name]}
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
