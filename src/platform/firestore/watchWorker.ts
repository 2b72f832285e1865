// The browser preview's schedule reader: a dedicated worker that serves live queries to the page
// (see `serveWatches`). Its own bundle carries its own copy of the SDK.
import { deleteApp, initializeApp } from 'firebase/app';
import * as firestore from 'firebase/firestore';

import { type MessageEndpoint, serveWatches } from './watchServer';

serveWatches(globalThis as unknown as MessageEndpoint, {
  app: { initializeApp, deleteApp },
  firestore,
});
