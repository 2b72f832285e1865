// The phone's Hermes bundle holds the overlay, and its modules cost little to load: it is drawn
// straight away. The browser preview fetches it later (laterVideoApp.tsx).
export { VideoApp } from './VideoApp';
