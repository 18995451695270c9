// users/cgu: the terms of use, alone on the screen; the platform's back action leaves it.

import './cgu.css';
import { Cgu as Terms } from '../../content/cgu';

/** The screen `users/cgu`. */
export default function TermsOfUse() {
  return <Terms />;
}
