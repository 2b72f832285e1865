import { ErrorCard as Card } from './ErrorCard';

// The phone's Hermes bundle holds the card, and its modules cost little to load: nothing to
// fetch ahead. The browser preview fetches it later (laterErrorCard.tsx).
export const ErrorCard = Object.assign(Card, { preload: () => undefined });
