// What other areas use of this one: the conversation inbox, a tab of the group list page. Its pages open
// through the route table.
export { ConversationInboxTab } from './conversation_inbox_tab';
