// Placeholder composer; the real one replaces it.

export interface ComposerProps {
  channelId: string;
  placeholder: string;
  canSend: boolean;
  canAttach: boolean;
}

export function Composer(_props: ComposerProps): null {
  return null;
}
