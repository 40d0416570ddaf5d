// The seasonal decorations; the pumpkin on the logo draws nothing until they land.

export function Pumpkin(_props: { size: number }): null {
  return null;
}
