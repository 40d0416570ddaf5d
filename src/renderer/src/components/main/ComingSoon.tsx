// The page and the drawer that hold the place of a screen still to come: each
// says what will be there.

import { useEffect, type ComponentType, type ReactNode } from "react";
import { useApp } from "../../store/app";
import { Drawer } from "../ui/surfaces";
import "./ComingSoon.css";

export type Icon = ComponentType<{ size?: number; className?: string }>;

/** A page that says what will stand in its place. */
export function ComingSoon({
  icon: IconOf,
  title,
  text,
  children,
}: {
  icon: Icon;
  title: ReactNode;
  text: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="soon" aria-label={typeof title === "string" ? title : undefined}>
      <div className="soon__card">
        <div className="soon__icon">
          <IconOf size={26} />
        </div>
        <h2 className="soon__title">{title}</h2>
        <p className="soon__text">{text}</p>
        {children}
      </div>
    </section>
  );
}

export function closeModal() {
  useApp.setState({ modal: null });
}

/** A drawer with a single page until its tabs land. */
export function PlaceholderDrawer({ title, icon, text }: { title: string; icon: Icon; text: string }) {
  // The drawer takes the tab it was asked to open on, then forgets it.
  useEffect(() => {
    useApp.setState({ modalTab: null });
  }, []);
  return (
    <Drawer
      title={title}
      tabs={[{ id: "home", label: title, icon }]}
      tab="home"
      onTab={() => {}}
      onClose={closeModal}
    >
      <p className="soon__drawer-text">{text}</p>
    </Drawer>
  );
}
