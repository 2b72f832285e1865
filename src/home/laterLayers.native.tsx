// The phone's Hermes bundle holds every layer, and its modules cost little to load: the layers
// are drawn straight away. The browser preview fetches them later (laterLayers.tsx).
export { TermsLayer } from '../onboarding/TermsLayer';
export { TrackingPrompt } from '../onboarding/TrackingPrompt';
export { ModalDialogHost } from '../platform/modalDialog/ModalDialogHost';
