// pro/_index.php, pro/edit.php, pro/_edit.php, pro/_desactivation.php: the professional's own account.

import { profileRoutes } from '../common/profile';

export default profileRoutes({ area: 'pro', loadIdentity: 'both' });
