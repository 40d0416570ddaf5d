// Status and activity re-sends after a connection or a resumption, until
// presence and activity sharing land. Both then start their module once and
// force one send of the current value.

export function resyncStatus(): void {}

export function resyncActivity(): void {}
