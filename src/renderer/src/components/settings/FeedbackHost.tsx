// The support window's host, where the main window mounts it.

export { FeedbackHost } from "../support/FeedbackHost";
