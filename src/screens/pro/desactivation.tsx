/*
 * Renders the shared account deactivation for the area `pro`.
 */
import { Deactivation } from '../../widgets/deactivation';

/** The screen `pro/desactivation`. */
export default function DeactivationScreen() {
  return <Deactivation area="pro" />;
}
