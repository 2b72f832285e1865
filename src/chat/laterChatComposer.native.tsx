// The phone's Hermes bundle holds the composer, and its modules cost little to load: the chat
// button is drawn straight away. The browser preview fetches it later (laterChatComposer.tsx).
export { ChatComposer } from './ChatComposer';
