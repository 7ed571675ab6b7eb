import { StandIn } from '../ui/stand_in';

// The conversations list comes with the chat; until then its place as the shell's messages tab.
export function ConversationsScreen(_: { asTab: boolean }) {
  return <StandIn title="المحادثات" />;
}
