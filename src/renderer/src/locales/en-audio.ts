// English texts of the microphone: noise filters, processor, microphone test, volumes.

export const enAudio: Readonly<Record<string, string>> = {};
