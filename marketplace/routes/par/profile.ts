// par/_index.php, par/edit.php, par/_edit.php, par/_desactivation.php: the individual's own account.

import { profileRoutes } from '../common/profile';

export default profileRoutes({ area: 'par', loadIdentity: 'user_id' });
