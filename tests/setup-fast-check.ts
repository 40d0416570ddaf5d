// In CI, property tests draw from a fixed seed so a run can be repeated
// exactly; elsewhere each run explores new inputs.
import fc from "fast-check";

if (process.env.CI) fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261226) });
