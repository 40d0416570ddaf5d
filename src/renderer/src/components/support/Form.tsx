// The new-request form: the kind, then its fields, then the success screen.

import { useState } from "react";
import * as v from "valibot";
import { AlertTriangle, Bug, CheckCircle2, Flag, HelpCircle, Lightbulb } from "lucide-react";
import { Button, Input, LAYER, Label, Select, cx } from "../ui";
import { t, tr } from "../../lib/i18n/i18n";
import { idApi, useAccount } from "../../lib/account/account";
import { close, openFeedback, supportFailure } from "../../lib/support/tickets";
import {
  buildSubmission,
  effectivePriority,
  formProblem,
  hostOf,
  isDanger,
  type FeedbackFormFields,
} from "../../lib/support/submission";
import {
  FEEDBACK_FREQUENCIES,
  FEEDBACK_KINDS,
  FEEDBACK_PLACES,
  FEEDBACK_PRIORITIES,
  FeedbackCreatedSchema,
  kindOf,
  priorityRank,
  type FeedbackKindId,
  type FeedbackPrefillRecord,
  type FeedbackPriorityId,
} from "@shared/support";
import { useApp } from "../../store/app";

/**
 * Looked up by the id of each entry in `FEEDBACK_KINDS`, so a kind added there needs an icon here
 * too.
 */
const KIND_ICONS = { report: Flag, bug: Bug, idea: Lightbulb, other: HelpCircle } as const;
/**
 * French source texts, passed through `tr` when drawn and not when the module loads. The `Record`
 * type makes a missing kind a type error.
 */
const MESSAGE_CAPTIONS: Record<FeedbackKindId, string> = {
  report: "Ce qui s’est passé",
  bug: "Ce qui ne marche pas (et comment le reproduire)",
  idea: "Ton idée",
  other: "Ton message",
};
const NONE = "";

/**
 * The fields that survive a change of kind. Kind, category and urgency have their own state
 * because `pick` sets them together.
 */
type Texts = Omit<FeedbackFormFields, "kind" | "category" | "priority">;

/**
 * Asks the bridge on the global object for the version. Where there is no such bridge it throws an
 * already translated error, which `send` catches and shows like any other failure.
 */
async function appVersion(): Promise<string> {
  const bridge = (globalThis as { brimlo?: { appInfo?: () => Promise<{ version: string }> } }).brimlo;
  if (typeof bridge?.appInfo !== "function") throw new Error(t("L’envoi a échoué, réessaie."));
  return (await bridge.appInfo()).version;
}

function startTexts(preset: FeedbackPrefillRecord): Texts {
  const { serverUrl, serverName } = useApp.getState();
  return {
    subject: "",
    message: "",
    email: "",
    targetName: preset.targetName ?? "",
    targetId: preset.targetId ?? "",
    serverHost: hostOf(serverUrl),
    serverName: serverName || "",
    place: "",
    channel: "",
    occurredAt: "",
    evidence: "",
    frequency: "",
  };
}

/**
 * One component with three screens, chosen by state: the thanks once `sentId` is set, the choice
 * of kind while `kind` is null, otherwise the fields. The preset is read when the state is first
 * created, so a different preset takes effect because the parent gives the form a new key.
 */
export function Form({ preset }: { preset: FeedbackPrefillRecord }) {
  const account = useAccount((s) => s.account);
  const [kind, setKind] = useState<FeedbackKindId | null>(preset.kind ?? null);
  // Starts on the kind's first category, as `pick` does; without a kind the optional chain ends in
  // the fallback.
  const [category, setCategory] = useState(() => kindOf(preset.kind)?.categories[0]?.id ?? "");
  // What the member clicked, or null before any click. The urgency shown as pressed is
  // `effective`, worked out further down, so this must not be used for display.
  const [chosen, setChosen] = useState<FeedbackPriorityId | null>(null);
  const [texts, setTexts] = useState<Texts>(() => startTexts(preset));
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Compared with null and not tested for truth, so an id of 0 would still count as sent.
  const [sentId, setSentId] = useState<number | string | null>(null);
  // Builds on the latest texts, so one field's edit cannot undo another's.
  const edit = (patch: Partial<Texts>) => setTexts((x) => ({ ...x, ...patch }));

  // Serves the first screen and the pills of the form alike. An urgency chosen for one kind must
  // not carry over: after "Critique" on an idea, switching to a problem shows "Important", the
  // floor of its first category. The typed texts stay. Clicking the kind already selected also
  // resets category and urgency.
  const pick = (id: FeedbackKindId) => {
    setKind(id);
    setCategory(kindOf(id)?.categories[0]?.id ?? "");
    setChosen(null);
    setError(null);
  };

  // Comes before the test of `kind`, which is still set after sending. Both early returns stand
  // below the hooks, whose order has to be the same on each render.
  if (sentId !== null)
    return (
      <div className="sup-done">
        <CheckCircle2 size={48} className="sup-done__icon" aria-hidden="true" />
        <h3>{t("Merci, c’est envoyé !")}</h3>
        <p>
          {t(
            "Ta demande porte le numéro #{id}. Suis-la dans « Mes demandes » : les réponses de l’équipe y arrivent aussi par mail.",
            { id: String(sentId) },
          )}
        </p>
        <div className="sup-actions">
          <Button variant="secondary" onClick={close}>
            {t("Fermer")}
          </Button>
          <Button onClick={() => openFeedback({ tab: "mine", ticket: sentId })}>
            {t("Suivre ma demande")}
          </Button>
        </div>
      </div>
    );

  // Past this return `kind` is known not to be null, which the caption lookup and the submitted
  // fields rely on.
  if (kind === null)
    return (
      <div className="sup-kinds">
        {FEEDBACK_KINDS.map((k) => {
          // The capital letter matters: JSX would take a lowercase name for an HTML tag.
          const Icon = KIND_ICONS[k.id];
          return (
            <button key={k.id} type="button" className="sup-kind" onClick={() => pick(k.id)}>
              <Icon size={22} aria-hidden="true" />
              <span className="sup-kind__label">{tr(k.label)}</span>
              <span className="sup-kind__hint">{tr(k.hint)}</span>
            </button>
          );
        })}
      </div>
    );

  // Worked out on each render instead of stored, so a new category brings its floor at once. A
  // harassment report with nothing chosen gives "Important" for both values, which locks "Pas
  // urgent" and "Normal".
  const { floor, effective } = effectivePriority(kind, category, chosen);
  // Judged on the effective urgency, not the raw click, so the notice agrees with the pressed
  // button.
  const danger = isDanger(kind, category, effective);
  // Found again for its hint; with no match the label goes without one.
  const effectiveRow = FEEDBACK_PRIORITIES.find((p) => p.id === effective);

  // Check, then version, then request, then reply. A failure at any step ends in the single error
  // line, with the form still filled in for another try.
  const send = async () => {
    // The order of the spread is harmless, since `Texts` leaves out the three keys set before it.
    const fields: FeedbackFormFields = { kind, category, priority: chosen, ...texts };
    // The second argument says whether an account is signed in; without one, an e-mail address is
    // required. One problem comes back at a time, in French, hence `tr`.
    const problem = formProblem(fields, account !== null);
    if (problem) {
      setError(tr(problem));
      // Leaves before `sending` is set, so the button stays usable for the corrected form.
      return;
    }
    // Disables the submit button until the `finally`, so a second click does not send the request
    // twice.
    setSending(true);
    setError(null);
    try {
      // Awaited before the request: if the version cannot be read, nothing is posted.
      const version = await appVersion();
      // With an account the e-mail field is replaced by the account's address, so text left from
      // before signing in is blanked and not sent unseen.
      const body = buildSubmission(account ? { ...fields, email: "" } : fields, {
        appVersion: version,
        userAgent: navigator.userAgent,
      });
      // `safeParse` reports a bad shape in its result instead of throwing, whereas a failed
      // request rejects and goes straight to the catch.
      const read = v.safeParse(FeedbackCreatedSchema, await idApi("POST", "/api/id/reports", body));
      // Thrown inside the `try` so that an unreadable reply takes the same path as a failed
      // request.
      if (!read.success) throw new Error(t("Réponse inattendue du service des comptes Brimlo."));
      // Setting the id is what switches to the thanks screen, where it also becomes the ticket to
      // follow.
      setSentId(read.output.id);
    } catch (err) {
      setError(supportFailure(err));
    } finally {
      // Runs on success and on failure alike, so an error never leaves the button stuck on
      // "Envoi…".
      setSending(false);
    }
  };

  const categories = kindOf(kind)?.categories ?? [];
  // Urgencies ranked below `floor` are disabled, so a click can raise the urgency above the
  // category's minimum but not take it under. The pills and urgency buttons need `type="button"`,
  // because a plain button inside a form would submit it.
  return (
    <form
      className="sup-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // window and its draft.
        e.preventDefault();
        // The promise can be dropped because `send` turns its failures into the error line.
        void send();
      }}
    >
      <div className="sup-pills" role="group" aria-label={t("Type de demande")}>
        {FEEDBACK_KINDS.map((k) => (
          <button
            key={k.id}
            type="button"
            aria-pressed={k.id === kind}
            className={cx("sup-pillbtn", k.id === kind && "is-on")}
            onClick={() => pick(k.id)}
          >
            {tr(k.label)}
          </button>
        ))}
      </div>
      {danger && (
        <div className="sup-danger" role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          {t(
            "Si quelqu’un est en danger immédiat, appelle le 112 (ou le 119 pour un enfant en danger) avant tout.",
          )}
        </div>
      )}
      <div className="sup-pair">
        <div className="sup-field">
          <Label>{t("Catégorie")}</Label>
          <Select
            label={t("Catégorie")}
            value={category}
            layer={LAYER.menu}
            options={categories.map((c) => ({ value: c.id, label: tr(c.label) }))}
            onChange={setCategory}
          />
        </div>
        {account === null ? (
          <label className="sup-field">
            <Label>{t("Ton adresse e-mail")}</Label>
            <Input
              type="email"
              maxLength={200}
              value={texts.email}
              onChange={(e) => edit({ email: e.target.value })}
            />
          </label>
        ) : (
          <div className="sup-field">
            <Label hint={t("Pour te répondre. Jamais affichée.")}>{t("Réponse envoyée à")}</Label>
            <div className="sup-email">{account.email}</div>
          </div>
        )}
      </div>
      {kind === "report" && (
        <fieldset className="sup-group">
          <div className="sup-pair">
            <label className="sup-field">
              <Label>{t("Pseudo de la personne")}</Label>
              <Input
                maxLength={100}
                value={texts.targetName}
                onChange={(e) => edit({ targetName: e.target.value })}
              />
            </label>
            <label className="sup-field">
              <Label hint={t("Facultatif, sur sa carte de profil.")}>{t("Son identifiant")}</Label>
              <Input
                maxLength={40}
                value={texts.targetId}
                onChange={(e) => edit({ targetId: e.target.value })}
              />
            </label>
            <label className="sup-field">
              <Label hint={t("N’importe quel serveur Brimlo.")}>{t("Adresse du serveur")}</Label>
              <Input
                maxLength={200}
                placeholder="adresse.du.serveur"
                value={texts.serverHost}
                onChange={(e) => edit({ serverHost: e.target.value })}
              />
            </label>
            <label className="sup-field">
              <Label>{t("Nom du serveur")}</Label>
              <Input
                maxLength={100}
                value={texts.serverName}
                onChange={(e) => edit({ serverName: e.target.value })}
              />
            </label>
            <div className="sup-field">
              <Label>{t("Où ça s’est passé")}</Label>
              <Select
                label={t("Où ça s’est passé")}
                value={texts.place}
                layer={LAYER.menu}
                options={[
                  { value: NONE, label: "—" },
                  ...FEEDBACK_PLACES.map((p) => ({ value: p, label: tr(p) })),
                ]}
                onChange={(place) => edit({ place })}
              />
            </div>
            <label className="sup-field">
              <Label>{t("Quand")}</Label>
              <Input
                type="datetime-local"
                value={texts.occurredAt}
                onChange={(e) => edit({ occurredAt: e.target.value })}
              />
            </label>
          </div>
          <label className="sup-field">
            <Label hint={t("Liens vers des captures d’écran ou des messages, un par ligne.")}>
              {t("Preuves")}
            </Label>
            <textarea
              className="ui-input sup-textarea"
              rows={2}
              maxLength={2000}
              value={texts.evidence}
              onChange={(e) => edit({ evidence: e.target.value })}
            />
          </label>
        </fieldset>
      )}
      {kind === "bug" && (
        <div className="sup-field">
          <Label>{t("Ça arrive")}</Label>
          <Select
            label={t("Ça arrive")}
            value={texts.frequency}
            layer={LAYER.menu}
            options={[
              { value: NONE, label: "—" },
              ...FEEDBACK_FREQUENCIES.map((f) => ({ value: f, label: tr(f) })),
            ]}
            onChange={(frequency) => edit({ frequency })}
          />
        </div>
      )}
      <label className="sup-field">
        <Label>{t("Sujet")}</Label>
        <Input maxLength={140} value={texts.subject} onChange={(e) => edit({ subject: e.target.value })} />
      </label>
      <label className="sup-field">
        <Label>{tr(MESSAGE_CAPTIONS[kind])}</Label>
        <textarea
          className="ui-input sup-textarea"
          rows={5}
          maxLength={5000}
          value={texts.message}
          onChange={(e) => edit({ message: e.target.value })}
        />
      </label>
      <div className="sup-field">
        <Label hint={effectiveRow ? tr(effectiveRow.hint) : undefined}>{t("Urgence")}</Label>
        <div className="sup-urgency" role="group" aria-label={t("Urgence")}>
          {FEEDBACK_PRIORITIES.map((p) => (
            <button
              key={p.id}
              type="button"
              aria-pressed={p.id === effective}
              disabled={priorityRank(p.id) < priorityRank(floor)}
              className={cx(
                "sup-pillbtn",
                p.id === effective && (p.id === "critical" ? "is-danger" : "is-on"),
              )}
              onClick={() => setChosen(p.id)}
            >
              {tr(p.label)}
            </button>
          ))}
        </div>
      </div>
      {error && (
        <div className="sup-error" role="alert">
          {error}
        </div>
      )}
      <div className="sup-actions">
        <Button variant="secondary" onClick={close}>
          {t("Annuler")}
        </Button>
        <Button type="submit" disabled={sending}>
          {sending ? t("Envoi…") : t("Envoyer")}
        </Button>
      </div>
    </form>
  );
}
