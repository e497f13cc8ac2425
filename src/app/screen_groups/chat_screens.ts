// The staff chat: a chunk of its own on the web.
export { ChatListScreen } from "../../chat/chat_list_screen";
export { ChatScreen } from "../../chat/chat_screen";
