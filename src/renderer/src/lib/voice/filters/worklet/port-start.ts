// Registered first in every context that hosts a noise filter. The RNNoise
// processor listens to its port with addEventListener and never starts it, so
// its "destroy" message would wait forever and the model would live on with
// the context. Starting the port when a processor is built delivers it.

import { scope, type WorkletProcessorCtor } from "./worklet-scope";

const register = scope.registerProcessor.bind(globalThis);

scope.registerProcessor = (name: string, ctor: WorkletProcessorCtor) =>
  register(
    name,
    class extends ctor {
      constructor(options: ConstructorParameters<WorkletProcessorCtor>[0]) {
        super(options);
        this.port.start();
      }
    },
  );
