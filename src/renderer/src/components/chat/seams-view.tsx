// What the conversation view places but other work provides: the command
// replies only I can see.

export { EphemeralList } from "./EphemeralList";
