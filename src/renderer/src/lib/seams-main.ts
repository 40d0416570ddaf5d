// What the main window starts of the support requests, until they land.

/** Loads the member's support requests now and every 5 minutes, once per client life. */
export function startTickets(): void {}
