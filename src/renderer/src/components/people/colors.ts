// Colours from the server reach styles only as plain hex colours.

export function isHexColor(value: string | null | undefined): value is string {
  return typeof value === "string" && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(value);
}
