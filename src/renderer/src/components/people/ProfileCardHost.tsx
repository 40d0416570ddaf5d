// Where the profile card opens; draws nothing until the card lands.

export function ProfileCardHost() {
  return null;
}
