/**
 * The home screen's layers, bottom to top: a layer's index here is its number in the app's design
 * ("layer 4" is the loading overlay), its name the layer's test id (`layer-<name>`) and its name in
 * the render probe. MyHomePage stacks them in this order (the player comes before the web page in
 * the tree, so that it is read first, and is drawn over it by its zIndex). The notices are drawn
 * over all of them, covering ones included, and are not a layer of the stack.
 */
export const HOME_LAYERS = [
  'web', // 0: the broadcaster's site in the embedded web view (web/MainWebPage)
  'player', // 1: the live-audio controls (audio/AudioPlayout), gone while a special video shows
  'composer', // 2: the chat button, or the open composer over the whole layer (chat/ChatComposer)
  'video', // 3: the special video while an event is on the air (video/SpecialVideoLayer)
  'loading', // 4: covers everything until the first page has loaded (web/LoadingOverlay)
  'tracking', // 5: the explanation before the tracking request (onboarding/TrackingPrompt)
  'terms', // 6: the terms of use with the agreement, over everything (onboarding/TermsLayer)
] as const;

export type HomeLayer = (typeof HOME_LAYERS)[number];
