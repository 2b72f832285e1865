/*
 * Starts the app; void discards what main returns, without waiting.
 */
import { main } from './src/shell/main';

void main();
