// The port start in a stand-in worklet scope.
import type { WorkletProcessorCtor } from "./worklet-scope";

const registered = new Map<string, WorkletProcessorCtor>();
const g = globalThis as Record<string, unknown>;
/**
 * Kept under its own name so the first test can tell that the import put another function in its
 * place.
 */
const original = (name: string, ctor: WorkletProcessorCtor) => registered.set(name, ctor);

class StubPort {
  started = 0;
  readonly posted: unknown[] = [];
  start(): void {
    this.started++;
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

beforeAll(async () => {
  g.registerProcessor = original;
  // Loaded only after the stub is set, since the module binds the current registerProcessor as it
  // is evaluated and forwards every later registration to it.
  await import("./port-start");
});
afterAll(() => {
  delete g.registerProcessor;
});

test("a processor registered afterwards starts its port when built, and keeps its own behaviour", () => {
  class Listening {
    readonly port = new StubPort();
    /**
     * A static member, reached on the registered class only through inheritance; the wrapper has
     * to extend the given class for this to work.
     */
    static get parameterDescriptors() {
      return [{ name: "x" }];
    }
    constructor(readonly options: unknown) {}
    process(): boolean {
      return true;
    }
  }
  const register = g.registerProcessor as (n: string, c: unknown) => void;
  expect(register).not.toBe(original);
  register("listening", Listening);
  const Ctor = registered.get("listening")! as unknown as typeof Listening;
  const p = new Ctor({ processorOptions: 1 });
  // The class never starts its own port, so this single start comes from the wrapper's
  // constructor, after super has created the port.
  expect(p.port.started).toBe(1);
  expect(p).toBeInstanceOf(Listening);
  expect(p.options).toEqual({ processorOptions: 1 });
  expect(Ctor.parameterDescriptors).toEqual([{ name: "x" }]);
});

test("a processor tells the page once that its processing stopped, and nothing while it goes on", () => {
  let active = true;
  class Filter {
    readonly port = new StubPort();
    process(): boolean {
      return active;
    }
  }
  (g.registerProcessor as (n: string, c: unknown) => void)("filter", Filter);
  const p = new (registered.get("filter")! as unknown as typeof Filter)();
  expect([p.process(), p.process()]).toEqual([true, true]);
  expect(p.port.posted).toEqual([]);
  active = false;
  // Two stopped calls but one message: the first false puts the instance in the module's WeakSet,
  // and the second finds it there. The return value is passed on both times.
  expect([p.process(), p.process()]).toEqual([false, false]);
  expect(p.port.posted).toEqual(["stopped"]);
});
