// The crash screen: a failure while drawing replaces the whole interface with
// the failure's stack and a reload button. Nothing else leaves it. Like every
// frameless screen it drags the window by its background and carries the
// window buttons.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { TriangleAlert } from "lucide-react";
import { Button } from "../ui/controls";
import { LAYER } from "../ui/layers";
import { Cover } from "../ui/surfaces";
import { t } from "../../lib/i18n/i18n";
import { WindowControls } from "./WindowControls";
import "./CrashScreen.css";

/**
 * Any value can be thrown, not just an Error. A thrown "boom" is shown as boom, and an Error
 * without a stack falls back to its name and message.
 */
export function crashText(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return String(error);
}

/**
 * Works from its two props alone. The stack takes a tab stop so that it can be reached and
 * scrolled from the keyboard.
 */
export function CrashScreen({ error, onReload }: { error: unknown; onReload(): void }) {
  return (
    <Cover layer={LAYER.cover} className="app-crash">
      <main className="app-crash__card" role="alert">
        <div className="app-crash__head">
          <span className="app-crash__icon ui-tint-danger">
            <TriangleAlert size={22} />
          </span>
          <h1 className="app-crash__title">{t("L'interface a rencontré une erreur.")}</h1>
        </div>
        <pre id="crash" className="app-crash__stack" tabIndex={0}>
          {crashText(error)}
        </pre>
        <div className="app-crash__actions">
          <Button onClick={onReload}>{t("Recharger")}</Button>
        </div>
      </main>
      <WindowControls />
    </Cover>
  );
}

interface BoundaryState {
  error: unknown;
  /**
   * Kept apart from error because null or undefined can be thrown too; testing error alone would
   * miss those.
   */
  failed: boolean;
}

export class ErrorBoundary extends Component<{ children?: ReactNode; onReload?: () => void }, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("UI crash", error, info.componentStack);
  }

  override render(): ReactNode {
    // No code here sets failed back to false, so the crash screen stays until the page reloads or
    // the boundary is mounted anew.
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return <CrashScreen error={this.state.error} onReload={reload} />;
  }
}
