import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/geist-sans/400.css";
import "@fontsource/geist-sans/600.css";
import "./boot.css";
import { BootScreen } from "./BootScreen";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BootScreen />
  </StrictMode>,
);
