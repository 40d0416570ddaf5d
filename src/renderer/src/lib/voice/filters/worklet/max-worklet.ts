// Worklet module of the strongest filter as shipped: the scope set-up first,
// then the processor.
import "./scope-entry";
import "./gtcrn-processor";
