// Stand-ins for the screens of later work that the main window already
// places: the centre pages, the drawers, the community window and the
// app-wide hosts. Each keeps the name and props of the screen it stands for
// and says what will be there; the hosts draw nothing yet.

import { useEffect, type ComponentType, type ReactNode } from "react";
import {
  AudioLines,
  CalendarDays,
  FolderOpen,
  Megaphone,
  MessagesSquare,
  Settings,
  Shield,
  Users,
} from "lucide-react";
import { t } from "../lib/i18n";
import { useApp } from "../store/app";
import { Drawer } from "./ui/surfaces";
import "./Placeholders.css";

type Icon = ComponentType<{ size?: number; className?: string }>;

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

// ---------------------------------------------------------------- centre pages

export function VoiceView({ channelId }: { channelId: string }) {
  const name = useApp((s) => s.channels[channelId]?.name ?? "");
  return (
    <ComingSoon
      icon={AudioLines}
      title={name}
      text={t(
        "Ici viendra la scène vocale : les participants, leurs caméras et les partages d'écran de l'appel.",
      )}
    />
  );
}

export function VoiceLobby() {
  return (
    <ComingSoon
      icon={AudioLines}
      title={t("Salons vocaux")}
      text={t("Ici viendra la liste des salons vocaux, avec qui s'y trouve, pour rejoindre d'un clic.")}
    />
  );
}

export function EventsPage() {
  return (
    <ComingSoon
      icon={CalendarDays}
      title={t("Événements")}
      text={t("Ici viendra le calendrier du serveur : les soirées prévues, les inscriptions et les rappels.")}
    />
  );
}

export function FilesPage() {
  return (
    <ComingSoon
      icon={FolderOpen}
      title={t("Fichiers")}
      text={t(
        "Ici viendra la bibliothèque de fichiers du serveur : les dépôts partagés, leur recherche et leur téléchargement.",
      )}
    />
  );
}

export function ThreadsPage() {
  return (
    <ComingSoon
      icon={MessagesSquare}
      title={t("Threads")}
      text={t(
        "Ici viendra la liste des threads : les discussions ouvertes à partir d'un message pour suivre un sujet à part.",
      )}
    />
  );
}

export function AnnouncementsPage() {
  return (
    <ComingSoon
      icon={Megaphone}
      title={t("Annonces")}
      text={t("Ici viendront les annonces du serveur : les nouvelles importantes publiées par l'équipe.")}
    />
  );
}

export function FriendsPage() {
  return (
    <ComingSoon
      icon={Users}
      title={t("Amis")}
      text={t(
        "Ici viendra la page Amis : tes amis en ligne, les demandes en attente et les personnes bloquées.",
      )}
    />
  );
}

// ---------------------------------------------------------------- drawers and windows

function closeModal() {
  useApp.setState({ modal: null });
}

/** A drawer with a single page until its tabs land. */
function PlaceholderDrawer({ title, icon, text }: { title: string; icon: Icon; text: string }) {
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

export function SettingsModal() {
  return (
    <PlaceholderDrawer
      title={t("Paramètres")}
      icon={Settings}
      text={t(
        "Ici viendront tes réglages : le compte, le profil, l'audio et la vidéo, les notifications et l'apparence.",
      )}
    />
  );
}

export function AdminModal() {
  return (
    <PlaceholderDrawer
      title={t("Paramètres du serveur")}
      icon={Shield}
      text={t(
        "Ici viendront les réglages du serveur : les salons, les rôles, les membres, les bannissements et le journal.",
      )}
    />
  );
}

// ---------------------------------------------------------------- hosts

export function ProfileCardHost() {
  return null;
}
export function PopoutHost() {
  return null;
}
export function WhatsNew() {
  return null;
}
export function WelcomeModal() {
  return null;
}
export function FeedbackHost() {
  return null;
}
