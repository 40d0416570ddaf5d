// The globals of an audio worklet scope, which the page's type library does
// not describe. Worklet files reach them through `scope`; reading the object
// does not touch them, so the engine code stays importable anywhere.

export interface WorkletProcessorOptions {
  processorOptions?: unknown;
}

export interface WorkletProcessor {
  readonly port: MessagePort;
  process(
    inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean;
}

export type WorkletProcessorCtor = new (options: WorkletProcessorOptions) => WorkletProcessor;

export interface WorkletScope {
  AudioWorkletProcessor: new (options?: WorkletProcessorOptions) => { readonly port: MessagePort };
  registerProcessor(name: string, ctor: WorkletProcessorCtor): void;
  readonly sampleRate: number;
}

export const scope = globalThis as unknown as WorkletScope;
