// Hand-written stand-ins for the few Web Audio pieces the microphone chain
// uses, for tests in Node. They keep what a test needs to look at: the
// connections, the parameter moves, the worklet registrations.

export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (err: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

export type ParamMove =
  | { op: "set"; value: number; at: number }
  | { op: "target"; value: number; at: number; timeConstant: number }
  | { op: "cancel"; at: number };

export class FakeParam {
  moves: ParamMove[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, at: number): this {
    this.value = value;
    this.moves.push({ op: "set", value, at });
    return this;
  }
  setTargetAtTime(value: number, at: number, timeConstant: number): this {
    // The value a long-settled move reaches; enough for the tests.
    this.value = value;
    this.moves.push({ op: "target", value, at, timeConstant });
    return this;
  }
  cancelScheduledValues(at: number): this {
    this.moves.push({ op: "cancel", at });
    return this;
  }
  /** The last move, if any. */
  get last(): ParamMove | undefined {
    return this.moves[this.moves.length - 1];
  }
}

export class FakeNode {
  readonly outputs = new Set<FakeNode>();
  channelCount = 2;
  channelCountMode: ChannelCountMode = "max";
  disconnects = 0;
  constructor(readonly kind: string) {}
  connect<T extends FakeNode>(node: T): T {
    this.outputs.add(node);
    return node;
  }
  disconnect(node?: FakeNode): void {
    this.disconnects++;
    if (node) this.outputs.delete(node);
    else this.outputs.clear();
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);
  constructor() {
    super("gain");
  }
}

export class FakeCompressor extends FakeNode {
  readonly threshold = new FakeParam(-24);
  readonly knee = new FakeParam(30);
  readonly ratio = new FakeParam(12);
  readonly attack = new FakeParam(0.003);
  readonly release = new FakeParam(0.25);
  constructor() {
    super("compressor");
  }
}

export class FakeAnalyser extends FakeNode {
  fftSize = 2048;
  /** What the next reads see; shorter than the window means zeros after it. */
  samples = new Float32Array(0);
  reads = 0;
  constructor() {
    super("analyser");
  }
  getFloatTimeDomainData(buf: Float32Array): void {
    this.reads++;
    buf.fill(0);
    buf.set(this.samples.subarray(0, buf.length));
  }
  /** Every sample at `amplitude`: a level of 20·log10(|amplitude|) dB. */
  level(amplitude: number): void {
    this.samples = new Float32Array(this.fftSize).fill(amplitude);
  }
}

export class FakeTrack {
  stopped = false;
  readonly kind = "audio";
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

export class FakeSource extends FakeNode {
  constructor(readonly stream: FakeStream) {
    super("source");
  }
}

export class FakeDestination extends FakeNode {
  readonly stream = new FakeStream([new FakeTrack()]);
  constructor() {
    super("destination");
  }
}

export class FakePort {
  readonly messages: unknown[] = [];
  /** Everything that happened to the node and its port, in order. */
  constructor(private readonly log: string[]) {}
  postMessage(msg: unknown): void {
    this.messages.push(msg);
    this.log.push(`post:${String(msg)}`);
  }
}

export class FakeWorkletNode extends FakeNode {
  readonly log: string[] = [];
  readonly port = new FakePort(this.log);
  constructor(
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    super("worklet");
  }
  override disconnect(node?: FakeNode): void {
    this.log.push("disconnect");
    super.disconnect(node);
  }
}

export class FakeWorklet {
  /** Every module registration asked for, in order. */
  readonly added: string[] = [];
  /** A registration that should wait or fail: set before it is asked for. */
  readonly pending = new Map<string, Deferred<void>>();
  addModule(url: string): Promise<void> {
    this.added.push(url);
    return this.pending.get(url)?.promise ?? Promise.resolve();
  }
}

export class FakeAudioContext {
  currentTime = 0;
  state: "running" | "closed" = "running";
  closeFails = false;
  readonly sampleRate = 48000;
  readonly audioWorklet = new FakeWorklet();
  readonly destination = new FakeNode("speakers");
  readonly created: FakeNode[] = [];

  private add<T extends FakeNode>(node: T): T {
    this.created.push(node);
    return node;
  }
  createGain(): FakeGain {
    return this.add(new FakeGain());
  }
  createDynamicsCompressor(): FakeCompressor {
    return this.add(new FakeCompressor());
  }
  createAnalyser(): FakeAnalyser {
    return this.add(new FakeAnalyser());
  }
  createMediaStreamSource(stream: FakeStream): FakeSource {
    return this.add(new FakeSource(stream));
  }
  createMediaStreamDestination(): FakeDestination {
    return this.add(new FakeDestination());
  }
  async close(): Promise<void> {
    this.state = "closed";
    if (this.closeFails) throw new Error("close failed");
  }
  nodes<T extends FakeNode>(ctor: new (...args: never[]) => T): T[] {
    return this.created.filter((n): n is T => n instanceof ctor);
  }
}

/** The kinds of nodes met following the first output from `from`, `from` included. */
export function chain(from: FakeNode, limit = 20): string[] {
  const out: string[] = [];
  let node: FakeNode | undefined = from;
  while (node && out.length < limit) {
    out.push(node instanceof FakeWorkletNode ? `worklet:${node.name}` : node.kind);
    node = [...node.outputs].find((n) => !(n instanceof FakeAnalyser));
  }
  return out;
}

/** A stand-in noise node: tells whether it was destroyed. */
export class FakeNoise {
  destroyed = 0;
  readonly node: FakeNode;
  constructor(readonly kind: string) {
    this.node = new FakeNode(`noise:${kind}`);
  }
  async destroy(): Promise<void> {
    this.destroyed++;
    this.node.disconnect();
  }
}
