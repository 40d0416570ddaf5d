/*
 * Drives the whole account screen through its labels, headings and buttons, against an account
 * service held in memory and supplied by `EntryOpsContext`. A successful sign-in is never reported
 * to the screen directly: the fake puts a token in the shared account store, and the screen
 * answers by showing the server picker. The fake logs each call as text, which lets the tests
 * check what was sent as well as what is shown. Operations are asynchronous, so a click is
 * followed by `settle` before the result is read. The stores outlive a render, and are emptied
 * after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useAccount } from "../../lib/account/account";
import { EntryOpsContext, type EntryOps } from "../../lib/account/account-ops";
import { ApiError } from "../../lib/link/api";
import { setLang } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { useToasts } from "../ui/toasts";
import { AuthScreen } from "./EntryScreen";

/**
 * One account of the fake service; the record that holds it is keyed by e-mail address.
 */
interface FakeAccount {
  password: string;
  /**
   * While false, a sign-in with the right password is still refused, with "email_unverified".
   */
  verified: boolean;
  /**
   * Left out, the account signs in with its password alone.
   */
  totp?: string;
}

/**
 * An account service in memory that answers as the real one: the same error
 * codes, a mailbox of codes, and a sign-in that stores the account token.
 */
function fakeService(accounts: Record<string, FakeAccount> = {}) {
  // One line per operation, written before any refusal, so failed attempts are logged too.
  const calls: string[] = [];
  // Holds the latest code per address. A new mail overwrites the previous one, which then stops
  // being accepted.
  const mailbox: Record<string, string> = {};
  const pending: { resolve(): void }[] = [];
  // The store's token is the whole effect of a sign-in here, for the password and the e-mail code
  // alike.
  const signIn = () => useAccount.setState({ token: "account-token", account: null });
  // Builds the error without throwing it. The `throw` stays at the call site, where TypeScript can
  // see that the code after it runs only with an account found.
  const refuse = (status: number, message: string, code: string) => new ApiError(status, message, code);
  // Codes count up from here: the first mail holds "123456", the second "123457". Neither can be
  // mistaken for the "111111" and "999999" that the tests type as bad codes.
  let nextCode = 123456;
  const mail = (email: string) => (mailbox[email] = String(nextCode++));
  const ops: EntryOps = {
    async accountLogin(login, password, code) {
      // JSON keeps the spaces visible and writes an undefined code as null. Expected values go
      // through the same call, so the two texts match.
      calls.push(`login ${JSON.stringify([login, password, code])}`);
      const a = accounts[login];
      // An unknown address and a wrong password get the same refusal.
      if (!a || a.password !== password)
        throw refuse(401, "Adresse e-mail ou mot de passe incorrect.", "invalid_credentials");
      // Tested after the password, so only someone who typed the right one learns that the address
      // is unconfirmed.
      if (!a.verified) throw refuse(403, "Confirme d'abord ton adresse e-mail.", "email_unverified");
      if (a.totp !== undefined) {
        // A missing or empty code is a request for one, with a different error code from a wrong
        // one: the first opens the field, the second empties it.
        if (!code) throw refuse(401, "Entre le code.", "totp_required");
        if (code !== a.totp) throw refuse(401, "Code de double authentification incorrect.", "totp_invalid");
      }
      signIn();
    },
    async accountRegister(email, displayName, password) {
      calls.push(`register ${JSON.stringify([email, displayName, password])}`);
      if (accounts[email])
        throw refuse(409, "Un compte Brimlo existe déjà avec cette adresse.", "email_taken");
      // A new account starts unconfirmed, and its first code is mailed straight away.
      accounts[email] = { password, verified: false };
      mail(email);
      // Naming the address to verify is what makes the screen show the code panel.
      return { verify: email };
    },
    async accountVerify(email, code) {
      calls.push(`verify ${email} ${code}`);
      // An address that was never mailed has no entry, so any code is refused for it.
      if (mailbox[email] !== code) throw refuse(400, "Code incorrect.", "code_invalid");
      signIn();
    },
    async accountResendCode(email) {
      calls.push(`resend ${email}`);
      mail(email);
    },
    async accountForgotPassword(email) {
      calls.push(`forgot ${email}`);
      // An unknown address gets no mail but no error either, in line with the panel's "Si un
      // compte Brimlo est lié à…".
      if (accounts[email]) mail(email);
    },
    async accountResetPassword(email, code, password) {
      calls.push(`reset ${email} ${code} ${password}`);
      // A reserved value that plays the expired code, tested before the mailbox so that it works
      // whatever was mailed.
      if (code === "999999") throw refuse(400, "Code expiré : demande un nouveau code.", "code_expired");
      if (mailbox[email] !== code) throw refuse(400, "Code incorrect.", "code_invalid");
      const a = accounts[email];
      if (a) a.password = password;
    },
  };
  return { ops, calls, mailbox, pending };
}

/**
 * The default service is created at each call, so tests don't share accounts, codes or logs.
 */
function renderEntry(service = fakeService()) {
  const view = render(
    <EntryOpsContext.Provider value={service.ops}>
      <AuthScreen />
    </EntryOpsContext.Provider>,
  );
  return { ...view, service };
}

/**
 * Replaces the whole value in one change event, without focusing or leaving the field. The sign-in
 * and sign-up forms share labels such as "Adresse e-mail", and a lookup that finds two fields
 * throws, hence the `root`.
 */
const type = (label: string | RegExp, value: string, root: HTMLElement = document.body) =>
  fireEvent.change(within(root).getByLabelText(label), { target: { value } });
/**
 * A string must match the whole name; a pattern serves for names that vary, such as the resend
 * link with its countdown.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/** Lets pending promise callbacks run inside React's act. */
const settle = () => act(async () => {});
/**
 * These three look the form up at each call, through its heading. Call them again after a change
 * of panel, since an element kept from before may have left the page.
 */
const leftHalf = () => screen.getByRole("heading", { name: "Te revoilà." }).closest("form") as HTMLElement;
const panel = (title: string) => screen.getByRole("heading", { name: title }).closest("form") as HTMLElement;
const rightHalf = () => screen.getByRole("heading", { name: "Nouveau ici ?" }).closest("form") as HTMLElement;

// The three stores are module state: a token left behind would open the next test on the picker.
// The changes go through `act` because a mounted screen may still be listening.
afterEach(() => {
  act(() => {
    useAccount.setState({ token: null, account: null });
    useApp.setState({ logoutReason: null });
    useToasts.setState({ toasts: [] });
  });
  // Only the countdown test installs fake timers; restoring them here covers the case where it
  // fails midway.
  vi.useRealTimers();
});

describe("the screen's two faces", () => {
  test("an account token replaces the account screen with the picker; losing it brings back a fresh one", () => {
    renderEntry();
    // Typed only to be lost: the empty field at the end proves that a new form was mounted.
    type("Adresse e-mail", "camille@brimlo.test", leftHalf());
    act(() => useAccount.setState({ token: "tok" }));
    expect(screen.queryByRole("heading", { name: "Te revoilà." })).toBeNull();
    expect(screen.getByRole("heading", { name: "Où veux-tu aller ?" })).toBeTruthy();
    act(() => useAccount.setState({ token: null }));
    expect((within(leftHalf()).getByLabelText("Adresse e-mail") as HTMLInputElement).value).toBe("");
  });

  test("the reason the last session ended is the first sign-in error", () => {
    // Set before the render, so the reason is already there when the form first appears.
    act(() => useApp.setState({ logoutReason: "Ton compte Brimlo est suspendu." }));
    renderEntry();
    expect(within(leftHalf()).getByRole("alert").textContent).toBe("Ton compte Brimlo est suspendu.");
  });

  test("in English, the server's reason reads in English", async () => {
    // The language is shared too, and the other tests look for French texts, so the `finally` puts
    // French back even when the expectation fails.
    await act(() => setLang("en"));
    try {
      act(() => useApp.setState({ logoutReason: "Ton compte Brimlo est suspendu." }));
      renderEntry();
      // Searched on the whole screen, because `leftHalf` relies on a French heading.
      expect(screen.getByRole("alert").textContent).toBe("Your Brimlo account is suspended.");
    } finally {
      await act(() => setLang("fr"));
    }
  });
});

describe("sign-in", () => {
  // The password has a space at each end, so a trimmed one would be refused.
  const twoFactor = () =>
    renderEntry(
      fakeService({ "maelle@brimlo.test": { password: " Secret-1 ", verified: true, totp: "246810" } }),
    );

  test("two-factor: the code field shows empty and focused, then a wrong code empties it with the message", async () => {
    const { service } = twoFactor();
    type("Adresse e-mail", "  maelle@brimlo.test ", leftHalf());
    type("Mot de passe", " Secret-1 ", leftHalf());
    fireEvent.click(button(/Se connecter/));
    // The first try goes without a code and is refused with "totp_required", which must open the
    // field and not show as an error.
    await settle();
    const code = screen.getByLabelText("Code de double authentification") as HTMLInputElement;
    expect(document.activeElement).toBe(code);
    expect(within(leftHalf()).queryByRole("alert")).toBeNull();
    expect(button(/Se connecter/).disabled).toBe(true);

    // The inner space makes this seven characters; the button accepts it and the service is the
    // one to refuse it.
    type("Code de double authentification", "111 111");
    expect(button(/Se connecter/).disabled).toBe(false);
    fireEvent.click(button(/Se connecter/));
    await settle();
    expect(code.value).toBe("");
    expect(within(leftHalf()).getByRole("alert").textContent).toBe(
      "Code de double authentification incorrect.",
    );
    // The login is trimmed, the password and the code go as typed.
    expect(service.calls).toEqual([
      `login ${JSON.stringify(["maelle@brimlo.test", " Secret-1 ", undefined])}`,
      `login ${JSON.stringify(["maelle@brimlo.test", " Secret-1 ", "111 111"])}`,
    ]);

    // The address and password are still in place, so the right code alone completes the sign-in.
    type("Code de double authentification", "246810");
    fireEvent.click(button(/Se connecter/));
    await settle();
    expect(screen.getByRole("heading", { name: "Où veux-tu aller ?" })).toBeTruthy();
  });

  test("editing the password hides the code field; the next try goes without a code", async () => {
    const { service } = twoFactor();
    type("Adresse e-mail", "maelle@brimlo.test", leftHalf());
    type("Mot de passe", " Secret-1 ", leftHalf());
    fireEvent.click(button(/Se connecter/));
    await settle();
    // The code is typed first and the password edited after, to show that the edit discards a code
    // already entered.
    type("Code de double authentification", "246810");
    type("Mot de passe", " Secret-2 ", leftHalf());
    expect(screen.queryByLabelText("Code de double authentification")).toBeNull();
    fireEvent.click(button(/Se connecter/));
    await settle();
    // The undefined at the end is the point: the code typed for the earlier password isn't sent
    // along.
    expect(service.calls.at(-1)).toBe(
      `login ${JSON.stringify(["maelle@brimlo.test", " Secret-2 ", undefined])}`,
    );
  });

  test("an unconfirmed account shows the code panel for the typed login, without an error", async () => {
    renderEntry(fakeService({ "nina@brimlo.test": { password: "Nina-2026", verified: false } }));
    // The leading space tells the two values apart: the panel names the trimmed address, while the
    // field keeps the text as typed.
    type("Adresse e-mail", " nina@brimlo.test", leftHalf());
    type("Mot de passe", "Nina-2026", leftHalf());
    fireEvent.click(button(/Se connecter/));
    await settle();
    expect(screen.queryByRole("heading", { name: "Te revoilà." })).toBeNull();
    expect(
      screen.getByText("Entre le code à 6 chiffres envoyé à nina@brimlo.test pour activer ton compte."),
    ).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(button("Changer d’adresse"));
    expect((within(leftHalf()).getByLabelText("Adresse e-mail") as HTMLInputElement).value).toBe(
      " nina@brimlo.test",
    );
  });

  test("any other refusal shows its message; the fields keep what was typed", async () => {
    // The service has no accounts, so any sign-in gets the 401 for wrong credentials.
    renderEntry();
    type("Adresse e-mail", "x@brimlo.test", leftHalf());
    type("Mot de passe", "nope", leftHalf());
    fireEvent.click(button(/Se connecter/));
    await settle();
    expect(within(leftHalf()).getByRole("alert").textContent).toBe(
      "Adresse e-mail ou mot de passe incorrect.",
    );
    expect((within(leftHalf()).getByLabelText("Mot de passe") as HTMLInputElement).value).toBe("nope");
  });
});

describe("sign-up", () => {
  // A form the button accepts. Each refused case below changes one aspect of it, so that aspect
  // alone explains the disabled button.
  const valid = { email: "nina@brimlo.test", name: "Nina", password: "Abcdefg1", confirm: "Abcdefg1" };

  test.each([
    ["a valid form", valid, false],
    ["a domain without a dot", { ...valid, email: "nina@brimlo" }, true],
    ["a domain with one letter after its dot", { ...valid, email: "nina@brimlo.t" }, true],
    ["a one-character name with spaces", { ...valid, name: "  N  " }, true],
    ["eight lower-case letters", { ...valid, password: "abcdefgh", confirm: "abcdefgh" }, true],
    ["a different confirmation", { ...valid, confirm: "Abcdefg2" }, true],
  ])("the button with %s", (_case, v, disabled) => {
    renderEntry();
    const form = rightHalf();
    type("Adresse e-mail", v.email, form);
    type("Pseudo", v.name, form);
    type("Mot de passe", v.password, form);
    type("Confirmation", v.confirm, form);
    expect(button("Créer mon compte Brimlo").disabled).toBe(disabled);
  });

  // Follows one form through both triggers of the message: the other fields being ready, then the
  // field being left.
  test("an address that is not an e-mail says why, once the field is left or the rest is ready", () => {
    renderEntry();
    const form = rightHalf();
    const email = within(form).getByLabelText("Adresse e-mail") as HTMLInputElement;
    const reason = "Ce n'est pas une adresse e-mail valide (par exemple camille@exemple.fr).";
    type("Adresse e-mail", "nina@brimlo", form);
    // Still typing it, with the rest to fill: no reproach yet.
    expect(within(form).queryByText(reason)).toBeNull();
    type("Pseudo", valid.name, form);
    type("Mot de passe", valid.password, form);
    type("Confirmation", valid.confirm, form);
    // The address was never left, since `type` sends no blur; filling the last of the other fields
    // is what brings the reason up.
    expect(within(form).getByText(reason)).toBeTruthy();
    expect(email.getAttribute("aria-invalid")).toBe("true");
    expect(button("Créer mon compte Brimlo").disabled).toBe(true);
    type("Adresse e-mail", valid.email, form);
    expect(within(form).queryByText(reason)).toBeNull();
    // The attribute is gone altogether, not set to "false".
    expect(email.getAttribute("aria-invalid")).toBeNull();
    expect(button("Créer mon compte Brimlo").disabled).toBe(false);
    // Left with a wrong address, alone in the form: the reason shows at once.
    type("Pseudo", "", form);
    // The name was just cleared, so the rest is no longer ready and only the blur below can bring
    // the message.
    type("Adresse e-mail", "nina", form);
    fireEvent.blur(email);
    expect(within(form).getByText(reason)).toBeTruthy();
  });

  test("a confirmation asked by the service shows the code panel; going back keeps the fields", async () => {
    const { service } = renderEntry();
    const form = rightHalf();
    type("Adresse e-mail", " nina@brimlo.test ", form);
    type("Pseudo", " Nina ", form);
    type("Mot de passe", valid.password, form);
    type("Confirmation", valid.password, form);
    fireEvent.click(button("Créer mon compte Brimlo"));
    await settle();
    // Address and name are sent trimmed, and a single call was made.
    expect(service.calls).toEqual([`register ${JSON.stringify(["nina@brimlo.test", "Nina", "Abcdefg1"])}`]);
    expect(screen.queryByRole("heading", { name: "Nouveau ici ?" })).toBeNull();
    fireEvent.click(button("Changer d’adresse"));
    // Back in the form, the name still has its spaces: trimming applies to what is sent, not to
    // the field.
    expect((within(rightHalf()).getByLabelText("Pseudo") as HTMLInputElement).value).toBe(" Nina ");
  });

  test("a refusal stays shown while the fields are edited", async () => {
    // The address already has an account, so the sign-up is refused with "email_taken".
    renderEntry(fakeService({ "nina@brimlo.test": { password: "x", verified: true } }));
    const form = rightHalf();
    type("Adresse e-mail", valid.email, form);
    type("Pseudo", valid.name, form);
    type("Mot de passe", valid.password, form);
    type("Confirmation", valid.password, form);
    fireEvent.click(button("Créer mon compte Brimlo"));
    await settle();
    type("Pseudo", "Nina B", form);
    expect(within(rightHalf()).getByRole("alert").textContent).toBe(
      "Un compte Brimlo existe déjà avec cette adresse.",
    );
  });

  // The rows come in steps: eight lower-case letters light 1 bar and fourteen light 2; "abcdEfg1"
  // lights 3, and one "!" more makes 4. Eight further letters still leave 4, and an empty password
  // has neither bar nor label.
  test.each([
    ["", 0, ""],
    ["abcdefgh", 1, "Faible"],
    ["abcdEfg1", 3, "Bon"],
    ["abcdEfg1!", 4, "Excellent"],
    ["abcdefghijklmn", 2, "Moyen"],
    ["abcdEfg1!abcdefgh", 4, "Excellent"],
  ])("the gauge for %j lights %i bars with %j", (password, lit, label) => {
    const { container } = renderEntry();
    type("Mot de passe", password, rightHalf());
    const meter = container.querySelector(".entry-meter") as HTMLElement;
    expect(meter.querySelectorAll(".entry-meter__bar.is-lit")).toHaveLength(lit);
    expect(meter.querySelector(".entry-meter__label")?.textContent).toBe(label);
  });
});

describe("e-mail code", () => {
  // Reaches the code panel the way a user does, through a sign-up. The service comes back with the
  // render result, so a test can read the mailed code.
  async function openVerify() {
    const t = renderEntry();
    const form = rightHalf();
    type("Adresse e-mail", "nina@brimlo.test", form);
    type("Pseudo", "Nina", form);
    type("Mot de passe", "Abcdefg1", form);
    type("Confirmation", "Abcdefg1", form);
    fireEvent.click(button("Créer mon compte Brimlo"));
    await settle();
    return t;
  }

  test("only digits stay, six at most; the sixth sends the code by itself", async () => {
    const { service } = await openVerify();
    const field = screen.getByLabelText("Code reçu par mail") as HTMLInputElement;
    // The hyphen, the space and the letter go, which leaves five digits: one too few to send.
    fireEvent.change(field, { target: { value: "12-3 4a5" } });
    expect(field.value).toBe("12345");
    expect(button("Activer mon compte").disabled).toBe(true);
    // Submitting the form directly goes round the disabled button, and so tests the panel's own
    // refusal of an incomplete code.
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    expect(service.calls.filter((c) => c.startsWith("verify"))).toEqual([]);

    // Seven digits are cut to "111111", which is complete, so the call leaves without a click. The
    // mailbox holds another code: the refusal empties the field.
    fireEvent.change(field, { target: { value: "1111119" } });
    await settle();
    expect(service.calls.at(-1)).toBe("verify nina@brimlo.test 111111");
    expect(field.value).toBe("");
    expect(screen.getByRole("alert").textContent).toBe("Code incorrect.");

    fireEvent.change(field, { target: { value: service.mailbox["nina@brimlo.test"] } });
    await settle();
    expect(screen.getByRole("heading", { name: "Où veux-tu aller ?" })).toBeTruthy();
  });

  test("the resend link counts down from 60 s, again after a resend; a failed one leaves it available", async () => {
    // Installed before the panel is rendered, so that the countdown's very first timer is already
    // a fake one.
    vi.useFakeTimers();
    const { service } = await openVerify();
    expect(button(/Renvoyer le code/).textContent).toBe("Renvoyer le code (60 s)");
    act(() => vi.advanceTimersByTime(1_000));
    expect(button(/Renvoyer le code/).textContent).toBe("Renvoyer le code (59 s)");
    // One second per `act`, because each timer is set by an effect after the previous render. A
    // single jump of 59 seconds would fire just the one timer waiting. With the second above, that
    // makes the full 60.
    for (let i = 0; i < 59; i++) act(() => vi.advanceTimersByTime(1_000));
    expect(button(/Renvoyer le code/).textContent).toBe("Renvoyer le code");
    expect(button(/Renvoyer le code/).disabled).toBe(false);

    fireEvent.click(button(/Renvoyer le code/));
    await settle();
    expect(service.calls.at(-1)).toBe("resend nina@brimlo.test");
    expect(button(/Renvoyer le code/).textContent).toBe("Renvoyer le code (60 s)");
    expect(useToasts.getState().toasts.map((x) => [x.kind, x.text])).toEqual([
      ["info", "Nouveau code envoyé."],
    ]);

    for (let i = 0; i < 60; i++) act(() => vi.advanceTimersByTime(1_000));
    // Replacing the method on the same object is enough: the panel looks it up at each click.
    service.ops.accountResendCode = async () => {
      throw new ApiError(429, "Attends une minute avant de demander un nouveau code.", "too_many_requests");
    };
    fireEvent.click(button(/Renvoyer le code/));
    await settle();
    // The countdown restarts only after a success, so here it stays at 0 and the link can be used
    // at once.
    expect(button(/Renvoyer le code/).disabled).toBe(false);
    expect(useToasts.getState().toasts.at(-1)).toMatchObject({
      kind: "error",
      text: "Attends une minute avant de demander un nouveau code.",
    });
    // A failed resend is told in a toast; the panel's own error box stays empty.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("password reset", () => {
  // A function and not a constant, because a reset changes the password in the object it returns.
  const accounts = () => ({ "leo@brimlo.test": { password: "Old-pass1", verified: true } });

  // The address is typed in the sign-in form only. That "Recevoir un code" can be clicked straight
  // after shows it was carried over to the reset panel.
  async function openCode(service = fakeService(accounts())) {
    renderEntry(service);
    type("Adresse e-mail", " leo@brimlo.test ", leftHalf());
    fireEvent.click(button("Mot de passe oublié ?"));
    fireEvent.click(button("Recevoir un code"));
    await settle();
    return service;
  }

  // In turn: no "@", no dot in the domain, and a single letter after the dot.
  test.each([["leo.brimlo.test"], ["leo@brimlo"], ["leo@brimlo.t"]])(
    "“Recevoir un code” stays disabled for %s",
    (address) => {
      renderEntry();
      fireEvent.click(button("Mot de passe oublié ?"));
      type("Adresse e-mail", address, panel("Mot de passe oublié ?"));
      expect(button("Recevoir un code").disabled).toBe(true);
    },
  );

  test("an expired code empties the code and keeps both passwords", async () => {
    await openCode();
    expect(
      screen.getByText(
        "Si un compte Brimlo est lié à leo@brimlo.test, un code à 6 chiffres vient d’y partir.",
      ),
    ).toBeTruthy();
    // The fake answers this value with "code_expired".
    fireEvent.change(screen.getByLabelText("Code reçu par mail"), { target: { value: "999999" } });
    type("Nouveau mot de passe", "New-pass22", panel("Nouveau mot de passe"));
    type("Confirmation", "New-pass22", panel("Nouveau mot de passe"));
    fireEvent.click(button("Changer mon mot de passe"));
    await settle();
    expect((screen.getByLabelText("Code reçu par mail") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Nouveau mot de passe") as HTMLInputElement).value).toBe("New-pass22");
    expect(screen.getByRole("alert").textContent).toBe("Code expiré : demande un nouveau code.");
    // Disabled again because the code was emptied, although both passwords are still filled in.
    expect(button("Changer mon mot de passe").disabled).toBe(true);
  });

  test("back to the address and again: the code typed before stays", async () => {
    const service = await openCode();
    // Two digits are enough here: the code is never sent, only looked for after the round trip.
    fireEvent.change(screen.getByLabelText("Code reçu par mail"), { target: { value: "42" } });
    fireEvent.click(button("Changer d’adresse"));
    fireEvent.click(button("Recevoir un code"));
    await settle();
    expect((screen.getByLabelText("Code reçu par mail") as HTMLInputElement).value).toBe("42");
    // The code stays but the countdown starts over, as the second request has just mailed a new
    // code.
    expect(button(/Renvoyer le code/).textContent).toBe("Renvoyer le code (60 s)");
    expect(service.calls.filter((c) => c.startsWith("forgot"))).toEqual([
      "forgot leo@brimlo.test",
      "forgot leo@brimlo.test",
    ]);
  });

  test("a reset brings back the sign-in with the address, an empty password and the notice", async () => {
    const service = await openCode();
    fireEvent.change(screen.getByLabelText("Code reçu par mail"), {
      target: { value: service.mailbox["leo@brimlo.test"] },
    });
    // The leading space shows that a password is not trimmed. It also explains the two spaces in
    // the call expected below: one separates the values, the other belongs to the password.
    type("Nouveau mot de passe", " New-pass22", panel("Nouveau mot de passe"));
    type("Confirmation", " New-pass22", panel("Nouveau mot de passe"));
    fireEvent.click(button("Changer mon mot de passe"));
    await settle();
    expect(service.calls.at(-1)).toBe(
      `reset leo@brimlo.test ${service.mailbox["leo@brimlo.test"]}  New-pass22`,
    );
    // Looked up afresh, since the sign-in form was away while the reset panels were shown.
    const form = leftHalf();
    expect((within(form).getByLabelText("Adresse e-mail") as HTMLInputElement).value).toBe("leo@brimlo.test");
    expect((within(form).getByLabelText("Mot de passe") as HTMLInputElement).value).toBe("");
    // The notice has the role "status", not the "alert" used for errors.
    expect(within(form).getByRole("status").textContent).toBe(
      "Mot de passe changé : connecte-toi avec le nouveau.",
    );
  });
});
