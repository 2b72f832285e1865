/** Where a test's held-back SDK log lines wait, on the test's global. */
export const HELD_LINES = '__heldFirebaseLines';
