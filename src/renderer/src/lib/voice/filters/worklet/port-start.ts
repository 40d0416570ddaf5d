// Registered first in every context that hosts a noise filter. The RNNoise
// processor listens to its port with addEventListener and never starts it, so
// its "destroy" message would wait forever and the model would live on with
// the context. Starting the port when a processor is built delivers it.
// The page is also told when a processor stops: until its processing has
// returned false once, Chromium keeps the node, and the context with it,
// alive even after the context is closed.

import { STOPPED_MESSAGE } from "./names";
import { scope, type WorkletProcessorCtor } from "./worklet-scope";

const register = scope.registerProcessor.bind(globalThis);
/** Processors that have told the page they stopped (kept off the processor's own fields). */
const told = new WeakSet<object>();

scope.registerProcessor = (name: string, ctor: WorkletProcessorCtor) =>
  register(
    name,
    class extends ctor {
      constructor(options: ConstructorParameters<WorkletProcessorCtor>[0]) {
        super(options);
        this.port.start();
      }
      // Called every render quantum: plain parameters, nothing allocated.
      override process(
        inputs: Float32Array[][],
        outputs: Float32Array[][],
        parameters: Record<string, Float32Array>,
      ): boolean {
        const active = super.process(inputs, outputs, parameters);
        if (!active && !told.has(this)) {
          told.add(this);
          this.port.postMessage(STOPPED_MESSAGE);
        }
        return active;
      }
    },
  );
