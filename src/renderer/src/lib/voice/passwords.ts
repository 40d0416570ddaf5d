// Voice-channel passwords the server accepted, in memory only, per server and
// channel: never written anywhere, and forgotten when the session ends or
// moves to another server, so a password typed for one server is never sent
// to another one.

export class VoicePasswords {
  private readonly byKey = new Map<string, string>();

  private static key(server: string, channelId: string): string {
    return `${server}\n${channelId}`;
  }

  get(server: string, channelId: string): string | undefined {
    return this.byKey.get(VoicePasswords.key(server, channelId));
  }

  set(server: string, channelId: string, password: string): void {
    this.byKey.set(VoicePasswords.key(server, channelId), password);
  }

  forget(server: string, channelId: string): void {
    this.byKey.delete(VoicePasswords.key(server, channelId));
  }

  clear(): void {
    this.byKey.clear();
  }

  get size(): number {
    return this.byKey.size;
  }
}
