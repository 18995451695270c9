// users/conversation: the individual's conversation with one professional, named by the quote row.

import { ConversationThread } from '../../widgets/conversation/thread';

export default function Conversation() {
  return <ConversationThread area="par" />;
}
