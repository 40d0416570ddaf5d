// Worklet module run before a dropped-in DeepFilterNet processor in the same context.
import { installScopeShim } from "./scope-shim";

installScopeShim(globalThis);
