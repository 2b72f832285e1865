// The phone's Hermes bundle holds the open composer, and its modules cost little to load: it
// opens straight away. The browser preview fetches it later (laterOpenComposer.tsx).
export { OpenComposer } from './OpenComposer';
