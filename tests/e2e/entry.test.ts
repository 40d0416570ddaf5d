// The account screen as a person uses it: sign up and confirm the address
// with the mailed code, sign in with a two-factor code, reset a forgotten
// password. Codes are read from the stand-ins' test surface, as one would
// read a mailbox or an authenticator application.
import type { Locator } from "playwright-core";
import { TWO_FACTOR_EMAIL, TWO_FACTOR_PASSWORD } from "../../standin/account/account";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootApp, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

/**
 * Asks the mailbox once, without retrying, and throws if no mail of that kind is there. Callers
 * must first wait for a screen that appears after the service has answered. The last mail of the
 * kind is taken, and the address is encoded because a character such as + would otherwise change
 * meaning in the query.
 */
async function lastMail(email: string, kind: "verify" | "reset"): Promise<string> {
  const res = await fetch(`${app.standins.accountUrl}/__test/mail?email=${encodeURIComponent(email)}`);
  const { mails } = (await res.json()) as { mails: { kind: string; code: string }[] };
  const code = mails.filter((m) => m.kind === kind).at(-1)?.code;
  if (!code) throw new Error(`no ${kind} mail for ${email}`);
  return code;
}

/**
 * Forms are told apart by their heading because several share labels such as "Adresse e-mail". The
 * locator is resolved at each use, so it still works after its form has gone and come back.
 */
const form = (heading: string): Locator =>
  app.page.locator("form").filter({ has: app.page.getByRole("heading", { name: heading }) });

/** The picker's heading: the entry screen's face once an account is signed in. */
const picker = () => app.page.getByRole("heading", { name: "Où veux-tu aller ?" });

test("sign up, confirm the address with the mailed code, and land on the server picker", async () => {
  app = await bootApp();
  const signUp = form("Nouveau ici ?");
  await signUp.waitFor();
  await signUp.getByLabel("Adresse e-mail").fill("nouvelle@brimlo.test");
  await signUp.getByLabel("Pseudo").fill("Nina");
  // getByLabel accepts a partial match by default; exact keeps it to the field whose whole label
  // is "Mot de passe".
  await signUp.getByLabel("Mot de passe", { exact: true }).fill("Motdepasse-9");
  const create = signUp.getByRole("button", { name: "Créer mon compte Brimlo" });
  // Three of the four fields are filled at this point. The button has to stay off until the
  // confirmation is given as well.
  expect(await create.isDisabled()).toBe(true);
  await signUp.getByLabel("Confirmation").fill("Motdepasse-9");
  await signUp.getByText("Excellent", { exact: true }).waitFor();
  await create.click();

  const verify = form("Vérifie ta boîte mail");
  await verify
    .getByText("Entre le code à 6 chiffres envoyé à nouvelle@brimlo.test pour activer ton compte.")
    .waitFor();
  // The number is part of the name, so this passes only while the button still reads 60 s.
  await verify.getByRole("button", { name: "Renvoyer le code (60 s)" }).waitFor();
  // Typing the sixth digit sends the code, no click needed.
  await verify
    .getByLabel("Code reçu par mail")
    .pressSequentially(await lastMail("nouvelle@brimlo.test", "verify"));
  await picker().waitFor();
  // The name may appear in several places on the picker, so the check asks for at least one rather
  // than exactly one.
  expect(await app.page.getByText("Nina").count()).toBeGreaterThan(0);
});

test("sign in with a two-factor code after a wrong one", async () => {
  app = await bootApp();
  const signIn = form("Te revoilà.");
  await signIn.getByLabel("Adresse e-mail").fill(TWO_FACTOR_EMAIL);
  await signIn.getByLabel("Mot de passe", { exact: true }).fill(TWO_FACTOR_PASSWORD);
  await signIn.getByRole("button", { name: "Se connecter" }).click();

  // The code field belongs to the sign-in form itself and shows up after the first press, so the
  // address and password stay where they are.
  const code = signIn.getByLabel("Code de double authentification");
  await code.waitFor();
  // The comparison runs in the page, where document exists. Focus has to be in the field already,
  // so that the code can be typed straight away.
  expect(await code.evaluate((el) => el === document.activeElement)).toBe(true);
  // Being asked for a code is a further step, not a failure: no alert may show before a wrong code
  // has been sent.
  expect(await signIn.getByRole("alert").count()).toBe(0);
  await code.fill("000 000");
  await signIn.getByRole("button", { name: "Se connecter" }).click();
  await signIn.getByRole("alert").getByText("Code de double authentification incorrect.").waitFor();
  // Read after the alert, hence after the refusal: the rejected code is cleared. The password is
  // not filled again below, so the form has to have kept it.
  expect(await code.inputValue()).toBe("");

  // The code is fetched right before it is used because a time-based code soon expires.
  const res = await fetch(
    `${app.standins.accountUrl}/__test/totp?email=${encodeURIComponent(TWO_FACTOR_EMAIL)}`,
  );
  await code.fill(((await res.json()) as { code: string }).code);
  await signIn.getByRole("button", { name: "Se connecter" }).click();
  await picker().waitFor();
});

test("reset a forgotten password, then sign in with the new one", async () => {
  app = await bootApp();
  const signIn = form("Te revoilà.");
  await signIn.getByLabel("Adresse e-mail").fill(TEST_EMAIL);
  await signIn.getByRole("button", { name: "Mot de passe oublié ?" }).click();

  const ask = form("Mot de passe oublié ?");
  // The address typed in the sign-in form is carried over, so the person does not have to enter it
  // twice.
  expect(await ask.getByLabel("Adresse e-mail").inputValue()).toBe(TEST_EMAIL);
  await ask.getByRole("button", { name: "Recevoir un code" }).click();

  const reset = form("Nouveau mot de passe");
  // The form shows once the service has answered, so the mail is there by then.
  await reset.getByLabel("Code reçu par mail").waitFor();
  await reset.getByLabel("Code reçu par mail").fill(await lastMail(TEST_EMAIL, "reset"));
  await reset.getByLabel("Nouveau mot de passe").fill("Tout-neuf-2026");
  await reset.getByLabel("Confirmation").fill("Tout-neuf-2026");
  await reset.getByRole("button", { name: "Changer mon mot de passe" }).click();

  // The reset does not sign the person in. It leads back to the sign-in form, which keeps the
  // address but leaves the password empty.
  await signIn.getByText("Mot de passe changé : connecte-toi avec le nouveau.").waitFor();
  expect(await signIn.getByLabel("Adresse e-mail").inputValue()).toBe(TEST_EMAIL);
  expect(await signIn.getByLabel("Mot de passe", { exact: true }).inputValue()).toBe("");

  // The old password is tried first and has to be refused. Signing in with the new one alone would
  // not show that the old one had stopped working.
  await signIn.getByLabel("Mot de passe", { exact: true }).fill(TEST_PASSWORD);
  await signIn.getByRole("button", { name: "Se connecter" }).click();
  await signIn.getByRole("alert").getByText("Adresse e-mail ou mot de passe incorrect.").waitFor();
  await signIn.getByLabel("Mot de passe", { exact: true }).fill("Tout-neuf-2026");
  await signIn.getByRole("button", { name: "Se connecter" }).click();
  await picker().waitFor();
});

test("a sign-up address that is not an e-mail says why the button stays off", async () => {
  app = await bootApp();
  const signUp = form("Nouveau ici ?");
  await signUp.waitFor();
  const email = signUp.getByLabel("Adresse e-mail");
  // Only the address is wrong, for want of a dot in its domain. The other fields are valid, so
  // nothing else can be what keeps the button off.
  await email.fill("nina@brimlo");
  await signUp.getByLabel("Pseudo").fill("Nina");
  await signUp.getByLabel("Mot de passe", { exact: true }).fill("Motdepasse-9");
  await signUp.getByLabel("Confirmation").fill("Motdepasse-9");
  const create = signUp.getByRole("button", { name: "Créer mon compte Brimlo" });
  expect(await create.isDisabled()).toBe(true);
  const reason = "Ce n'est pas une adresse e-mail valide (par exemple camille@exemple.fr).";
  await signUp.getByText(reason).waitFor();
  expect(await email.getAttribute("aria-invalid")).toBe("true");
  await email.fill("nina@brimlo.test");
  // The message has to disappear before the button is read, since isDisabled gives the state of
  // the moment and does not wait for it to change.
  await signUp.getByText(reason).waitFor({ state: "detached" });
  expect(await create.isDisabled()).toBe(false);
});
