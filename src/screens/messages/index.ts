// What the other families take of the messages.
export { ConversationsScreen, openChatWith } from './messages';
