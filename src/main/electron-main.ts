// Entry of the shipped desktop build: the host logic on the Electron shell.
import { startHost } from "./index";
import { createElectronPlatform } from "./platform/electron";

startHost(createElectronPlatform());
