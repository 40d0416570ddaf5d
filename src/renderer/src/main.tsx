/*
 * Mounts the React tree on the page's root element; the error boundary stands outside the app, so
 * it wraps whatever the app renders, and StrictMode wraps both.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/geist-sans/400.css";
import "@fontsource/geist-sans/500.css";
import "@fontsource/geist-sans/600.css";
import "@fontsource/geist-sans/700.css";
import "./theme.css";
import "./ui.css";
import "./app.css";
import "./lib/markup/markup.css";
import { App } from "./App";
import { ErrorBoundary } from "./components/app/AppErrorBoundary";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ErrorBoundary>
      <App />
    </ErrorBoundary>
  </StrictMode>,
);
