// The bot settings drawer, until its module pages land: the home tab and one
// tab per module in their order, each saying what it will hold.

import { useState } from "react";
import { Bot, House } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { Drawer, type DrawerTab } from "../ui/surfaces";
import { MODULE_INFO, ORDER } from "./modules";
import "./vidizor.css";

export function VidizorModal() {
  const [tab, setTab] = useState(() => {
    const asked = useApp.getState().modalTab;
    return asked && (ORDER as readonly string[]).includes(asked) ? asked : "home";
  });
  const info = MODULE_INFO();
  const tabs: DrawerTab[] = [
    { id: "home", label: t("Accueil"), icon: House },
    ...ORDER.map((id) => ({ id, label: info[id].label, icon: info[id].icon, group: info[id].group })),
  ];
  const current = (ORDER as readonly string[]).includes(tab) ? info[tab as (typeof ORDER)[number]] : null;
  return (
    <Drawer
      title={
        <span className="vidizor-title">
          <Bot size={18} /> Vidizor
        </span>
      }
      tabs={tabs}
      tab={tab}
      onTab={setTab}
      onClose={() => useApp.setState({ modal: null, modalTab: null })}
    >
      {current ? (
        <>
          <p className="soon__drawer-text">{current.description}</p>
          <p className="soon__drawer-text">{t("Les réglages de ce module arriveront bientôt.")}</p>
        </>
      ) : (
        <>
          <p className="soon__drawer-text">
            {t("Ici viendront les réglages de chaque module de Vidizor, avec son interrupteur.")}
          </p>
          <ul className="vidizor-grid">
            {ORDER.map((id) => {
              const m = info[id];
              const IconOf = m.icon;
              return (
                <li key={id}>
                  <button type="button" className="vidizor-card" onClick={() => setTab(id)}>
                    <IconOf size={20} className="vidizor-card__icon" />
                    <span className="vidizor-card__label">{m.label}</span>
                    <span className="vidizor-card__desc">{m.description}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </Drawer>
  );
}
