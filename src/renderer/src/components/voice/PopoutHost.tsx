// The pop-out windows of feeds; draws nothing until they land.

export function PopoutHost() {
  return null;
}
