// pro/conversation: the professional's conversation with the client, named by the request.

import { ConversationThread } from '../../widgets/conversation/thread';

export default function Conversation() {
  return <ConversationThread area="pro" />;
}
