// `npm run standin [-- --control]`: starts the stand-ins and prints their
// addresses and the demo account until stopped.

import { startStandins } from "./index";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./community/world";

const control = process.argv.includes("--control");
const standins = await startStandins({ control });

console.log(
  [
    "Stand-in servers are up:",
    `  community server  ${standins.communityUrl}`,
    `  account service   ${standins.accountUrl}`,
    `  directory         ${standins.directoryUrl}`,
    `  demo account      ${DEMO_EMAIL} / ${DEMO_PASSWORD}`,
    ...(control ? ["  test control      on (/__test/ routes, loopback only)"] : []),
    "Press Ctrl+C to stop.",
  ].join("\n"),
);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void standins.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
