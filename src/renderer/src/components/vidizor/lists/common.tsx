// What every record list draws: the member cell, the empty state and the
// line that says a load failed, with its retry.

import type { ReactNode } from "react";
import { Trash2 } from "lucide-react";
import { t } from "../../../lib/i18n/i18n";
import { FIRST_ROWS } from "../../../lib/vidizor/records";
import { useApp } from "../../../store/app";
import { Avatar, Button, cx } from "../../ui";

export function Member({ id }: { id: string | null | undefined }) {
  const user = useApp((s) => (id ? s.users[id] : undefined));
  return (
    <span className="vzl-member">
      <Avatar user={user ?? null} size={22} />
      <span className="vzl-member__name">{user ? user.displayName : t("Membre parti")}</span>
    </span>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return <p className="vzl-empty">{children}</p>;
}

export function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <p className="vzl-failed" role="alert">
      <span>{t("La liste n’a pas pu être chargée.")}</span>
      <Button variant="secondary" onClick={onRetry}>
        {t("Réessayer")}
      </Button>
    </p>
  );
}

/** The rows of a list, its empty state, or nothing while the first reply is awaited. */
export function Rows<T>({
  items,
  failed,
  reload,
  empty,
  children,
}: {
  items: readonly T[] | null;
  failed: boolean;
  reload(): void;
  empty: string;
  children(items: readonly T[]): ReactNode;
}) {
  return (
    <>
      {failed && <LoadFailed onRetry={reload} />}
      {items !== null && (items.length === 0 ? !failed && <Empty>{empty}</Empty> : children(items))}
    </>
  );
}

/** Ranks 1 to 3 stand out. */
export const rankClass = (rank: number) => (rank >= 1 && rank <= 3 ? "vzl-rank is-top" : "vzl-rank");

/** One line of a record list: the rank when the list has one, the member, the main text, then `children`. */
export function MemberRow({
  userId,
  rank,
  main,
  faded = false,
  children,
}: {
  userId: string | null | undefined;
  rank?: number;
  main: ReactNode;
  faded?: boolean;
  children?: ReactNode;
}) {
  return (
    <li className={cx("vzl-row", faded && "is-faded")}>
      {rank !== undefined && <strong className={rankClass(rank)}>{rank}</strong>}
      <Member id={userId} />
      <span className="vzl-row__main">{main}</span>
      {children}
    </li>
  );
}

export function RemoveButton({ onClick }: { onClick(): void }) {
  return (
    <button
      type="button"
      className="ui-icon-btn"
      aria-label={t("Retirer")}
      title={t("Retirer")}
      onClick={onClick}
    >
      <Trash2 size={16} />
    </button>
  );
}

/** The first rows of a ranking, then the reset of everyone's standing. */
export function Ranking<T>({
  label,
  items,
  row,
  onReset,
}: {
  label: string;
  items: readonly T[];
  row(item: T): ReactNode;
  onReset(): void;
}) {
  return (
    <>
      <ol className="vzl-list" aria-label={label}>
        {items.slice(0, FIRST_ROWS).map((item) => row(item))}
      </ol>
      <Button variant="danger" onClick={onReset}>
        {t("Tout remettre à zéro")}
      </Button>
    </>
  );
}
