/**
 * Android reads the notice from its live region and the browser from its status role: nothing
 * more to do there.
 */
export function announceNotice(_text: string): void {}
