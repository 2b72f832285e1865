// The phone's Hermes bundle holds the cover, and its modules cost little to load. The browser
// preview fetches it later (laterLoadingCover.tsx).
export { LoadingCover } from './LoadingCover';
