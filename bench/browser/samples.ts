/** One sample of a browser figure; a failed one becomes a note and the run goes on. */
export async function attempt<T>(
  notes: string[],
  side: string,
  sample: () => Promise<T>,
  into?: T[],
): Promise<void> {
  try {
    into?.push(await sample());
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    notes.push(`${side} sample failed: ${reason}`);
  }
}
