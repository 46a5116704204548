/*
 * Drives the profile screen and its birth date helpers through a test model whose clock, dialogs
 * and data tree the tests control. A case builds its starting data with tree(), hands it to
 * open(), then calls page methods as the screen would and answers dialogs by button text with
 * ui.press. Work started by a dialog button goes on after the press, so the cases wait for
 * t.settle() before they look at the data, the alerts or the navigation spy. The variable t holds
 * the model of the latest open(), which is why open() has to come before any settle().
 */
import { describe, expect, it, vi } from 'vitest';
import { rememberedAppleName } from '../core/model/accounts';
import type { AuthAccount } from '../core/ports';
import { makeAccount, providerProfile } from '../core/testing/fake-auth';
import { createTestModel, useFakeClock, type TestModel } from '../core/testing/model-harness';
import type { RecordingUi } from '../core/testing/recording-ui';
import type { ModalNavigationValues } from '../shell/modal-navigation';
import { RecordingStack } from '../shell/testing/screen-fixtures';
import { birthYears, formatBirthdate, ProfilePage, type ProfileParameters } from './profile-page';

const UID = 'u1abcdef';
/**
 * 15 June 2026 at 10:00 local time, since Date counts months from 0. The age cases below are
 * worked out from this day, so moving it changes which birth dates count as 18.
 */
const NOW = new Date(2026, 5, 15, 10, 0).getTime();
const SALON = { name: 'Salone Uno', code: '11111' };

/**
 * The date parts are texts with leading zeros, the same shape profileRecord writes when it splits
 * "1990-03-05". Several cases compare the saved record with this object, so it must not be changed
 * in place.
 */
const STORED = {
  firstName: 'Anna',
  surname: 'Rossi',
  cell: '333 1234567',
  email: 'anna.salvata@example.com',
  yearOfBirth: '1990',
  monthOfBirth: '03',
  dayOfBirth: '05',
};

/** A customer checked in to "s1" (notifications allowed) and, optionally, with a stored profile. */
function tree(options: { profile?: Record<string, string> | null; allowed?: boolean } = {}) {
  // Leaving profile out and passing null mean different things: undefined falls back to STORED,
  // while null stands for a customer with no profile at all.
  const profile = options.profile === undefined ? STORED : options.profile;
  // A null profile spreads to nothing, so the customer then has no "public" key rather than an
  // empty one. The object is built anew on each call, which lets a case delete or replace parts of
  // it without touching the others.
  return {
    discovery: { _all: { s1: SALON } },
    customers: {
      [UID]: {
        ...(profile && { public: profile }),
        registrations: { s1: true },
        enabledPushNotifications: { s1: options.allowed ?? true },
      },
    },
  };
}

/**
 * Assigned inside open(), so it is undefined until a test has opened a page; hence the "t!" in the
 * cases that settle.
 */
let t: TestModel | undefined;
// The clock helper gets a function and not the value, because t is still undefined when this line
// runs and changes with every open().
useFakeClock(NOW, () => t);

interface OpenOptions {
  account?: AuthAccount;
  initial?: Record<string, unknown>;
  params?: ProfileParameters;
  address?: string;
}

async function open(options: OpenOptions = {}) {
  t = await createTestModel({
    account: options.account ?? UID,
    initial: options.initial ?? tree(),
    address: options.address,
  });
  // A constant keeps the type without undefined inside the closures and the spread below, which
  // the reassignable t would not.
  const harness = t;
  const stack = new RecordingStack();
  const navigation: ModalNavigationValues = { navigationDismiss: vi.fn() };
  const opened: string[] = [];
  const page = new ProfilePage({
    model: harness.model,
    ui: harness.ui,
    links: { open: (url) => opened.push(url) },
    params: options.params,
    stack: () => stack,
    navigation,
  });
  return { ...harness, page, pushed: stack.pushed, navigation, opened };
}

/**
 * Reduces alerts to the parts a customer reads. The list keeps alerts that were already answered,
 * so an index or a length here counts from the opening of the page; ui.openAlerts and ui.topAlert
 * tell what is still showing.
 */
const alerts = (ui: RecordingUi) =>
  ui.alerts.map((a) => ({
    header: a.options.header,
    sub: a.options.subHeader,
    buttons: a.buttonTexts,
  }));

/**
 * Reads the tree afresh, so it must be called after the save it checks. A customer without a
 * profile gives undefined instead of throwing. The "as never" casts just let plain strings index
 * the typed tree.
 */
async function storedProfile(h: Pick<TestModel, 'tree'>): Promise<unknown> {
  return (await h.tree()).customers?.[UID as never]?.['public' as never];
}

describe('ProfilePage modes', () => {
  // The second and third rows pass the same parameters and differ in the stored surname alone, so
  // the header and the close control depend on the data as well as on editMode. An incomplete
  // profile takes away the way out of the screen.
  it.each([
    {
      mode: 'view',
      params: {},
      profile: STORED,
      header: 'Profilo',
      canClose: true,
    },
    {
      mode: 'edit',
      params: { editMode: true },
      profile: STORED,
      header: 'Modifica il tuo profilo',
      canClose: true,
    },
    {
      mode: 'edit without a surname',
      params: { editMode: true },
      profile: { firstName: 'Anna' },
      header: 'Completa il tuo profilo',
      canClose: false,
    },
    {
      mode: 'completion',
      params: { editMode: true, needAcceptTerms: false },
      profile: null,
      header: 'Completa il tuo profilo',
      canClose: false,
    },
  ])('$mode: "$header", close control $canClose', async ({ params, profile, header, canClose }) => {
    const { page } = await open({ params, initial: tree({ profile }) });
    // The one canClose value is expected twice: the close control and the cancel button have to
    // appear and disappear together.
    expect([page.header, page.canClose, page.isCancelButtonVisible()]).toEqual([header, canClose, canClose]);
  });

  it('fills the form from the stored profile; the sign-in e-mail wins over the stored one', async () => {
    const { page } = await open({ params: { editMode: true } });
    expect(page.registerCredentials).toEqual({
      firstName: 'Anna',
      surname: 'Rossi',
      cell: '333 1234567',
      email: `${UID}@example.com`,
      birthdate: '1990-03-05',
    });
    // Two formats of one date: the form's text spells the month in Italian, while the stored text
    // keeps it as a number.
    expect(page.birthdateText).toBe('05/marzo/1990');
    expect(page.storedBirthdateText).toBe('05/03/1990');
    expect(page.userIdShort).toBe('u1abc');
    expect(page.visibleRegisteredSalons.map((s) => s.name)).toEqual(['Salone Uno']);
  });

  // Number parts must be padded, so 1990, 3, 5 becomes "1990-03-05". Parts that make no real date,
  // such as 31 February, open as no date. The save at the end matters because an unreadable date
  // that blocked the form would leave the customer unable to change anything else.
  it.each([
    { why: 'texts with leading zeros', parts: ['1990', '03', '05'], birthdate: '1990-03-05' },
    { why: 'number-typed parts', parts: [1990, 3, 5], birthdate: '1990-03-05' },
    { why: 'a day the month lacks', parts: ['1990', '02', '31'], birthdate: undefined },
    { why: 'a two-digit year', parts: ['90', '03', '05'], birthdate: undefined },
    { why: 'words', parts: ['mille', 'marzo', 'cinque'], birthdate: undefined },
  ])('a stored birth date of $why opens as $birthdate, and the form saves', async ({ parts, birthdate }) => {
    const [yearOfBirth, monthOfBirth, dayOfBirth] = parts;
    const profile = { ...STORED, yearOfBirth, monthOfBirth, dayOfBirth } as unknown as Record<string, string>;
    const { page, ui, navigation } = await open({ params: { editMode: true }, initial: tree({ profile }) });
    expect(page.registerCredentials.birthdate).toBe(birthdate);
    await page.save();
    expect(ui.alerts).toHaveLength(0);
    expect(navigation.navigationDismiss).toHaveBeenCalledTimes(1);
  });

  // The address names a salon in its "s" parameter. The starting data still registers the customer
  // at s1, so the empty list comes from the mode and not from a lack of salons.
  it('single-salon mode lists no salon', async () => {
    const { page } = await open({ address: 'http://localhost/?s=s1' });
    expect(page.visibleRegisteredSalons).toEqual([]);
  });
});

describe('ProfilePage completion by account kind', () => {
  // The account itself has no e-mail here; the address, if there is one, sits on the provider's
  // profile. That separates what the sign-in knows from what the provider passed on.
  const facebook = (email: string | null) =>
    makeAccount(UID, { email: null, providers: [providerProfile('facebook.com', { email })] });
  const apple = makeAccount(UID, {
    email: 'relay@privaterelay.example',
    providers: [providerProfile('apple.com', { email: 'relay@privaterelay.example' })],
  });

  it.each([
    {
      kind: 'e-mail',
      account: makeAccount(UID),
      terms: false,
      emailField: false,
      hideEmail: false,
      typed: undefined,
      saved: `${UID}@example.com`,
    },
    {
      kind: 'Facebook with an e-mail',
      account: facebook('fb@example.com'),
      terms: true,
      emailField: true,
      hideEmail: false,
      typed: 'scelta@example.com',
      saved: 'scelta@example.com',
    },
    {
      kind: 'Facebook without an e-mail',
      account: facebook(null),
      terms: true,
      emailField: true,
      hideEmail: false,
      typed: 'digitata@example.com',
      saved: 'digitata@example.com',
    },
    {
      kind: 'Apple without an e-mail',
      account: makeAccount(UID, { email: null, providers: [providerProfile('apple.com')] }),
      terms: true,
      emailField: true,
      hideEmail: true,
      typed: 'mia@example.com',
      saved: 'mia@example.com',
    },
    {
      kind: 'Apple',
      account: apple,
      terms: true,
      emailField: false,
      hideEmail: true,
      typed: undefined,
      saved: 'relay@privaterelay.example',
    },
  ])(
    '$kind account: terms $terms, e-mail field $emailField, saves $saved',
    async ({ account, terms, emailField, hideEmail, typed, saved }) => {
      const { page, ui, navigation, ...h } = await open({
        account,
        initial: tree({ profile: null }),
        params: { editMode: true, needAcceptTerms: terms },
      });
      expect([page.showEmailField, page.hideEmail, page.needAcceptTerms]).toEqual([
        emailField,
        hideEmail,
        terms,
      ]);
      // Writes into the page's own form object, as the inputs would. The names are required by
      // formRefusal, and a null profile leaves them blank.
      Object.assign(page.registerCredentials, { firstName: 'Bea', surname: 'Neri' });
      if (typed !== undefined) page.registerCredentials.email = typed;
      // Where terms are needed, the first save is made without accepting them. Names and e-mail
      // are already valid, so the terms rule, which formRefusal checks last, is the one that
      // answers.
      if (terms) {
        await page.save();
        expect(ui.lastAlert?.options.subHeader).toBe(
          "Devi accettare i termini e le condizioni d'uso per poter proseguire",
        );
        page.setTermsAccepted(true);
      }
      await page.save();
      // The whole record is compared, so the phone number left blank and the birth date not chosen
      // must leave no field behind, even though profileRecord hands on cell as an empty text.
      expect(await storedProfile(h)).toEqual({
        firstName: 'Bea',
        surname: 'Neri',
        email: saved,
      });
      // Exactly one call also shows that the refused save before it did not close the screen.
      expect(navigation.navigationDismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('an Apple account without a stored name starts with the name Sign in with Apple gave', async () => {
    // The remembered name is a module-level object shared by every test here, so its fields are
    // set in place.
    Object.assign(rememberedAppleName, { firstName: 'Carla', surname: 'Bianchi' });
    try {
      const { page } = await open({
        account: apple,
        initial: tree({ profile: null }),
        params: { editMode: true, needAcceptTerms: true },
      });
      expect([page.registerCredentials.firstName, page.registerCredentials.surname]).toEqual([
        'Carla',
        'Bianchi',
      ]);
    } finally {
      // Runs even when an expectation above fails; otherwise the name would fill the form of later
      // Apple cases.
      Object.assign(rememberedAppleName, { firstName: undefined, surname: undefined });
    }
  });
});

describe('ProfilePage.save', () => {
  const EMPTY = { firstName: '', surname: '', email: '' };

  // Rows follow the order of the rules: name, surname, e-mail, terms. Each row passes the rules
  // before the one it names, and fields of spaces count as empty because the form is trimmed
  // before it is checked.
  it.each([
    { form: EMPTY, terms: true, text: 'Il campo Nome è obbligatorio' },
    { form: { ...EMPTY, firstName: '   ', surname: 'B' }, terms: true, text: 'Il campo Nome è obbligatorio' },
    { form: { ...EMPTY, firstName: 'A' }, terms: true, text: 'Il campo Cognome è obbligatorio' },
    {
      form: { ...EMPTY, firstName: 'A', surname: ' ' },
      terms: true,
      text: 'Il campo Cognome è obbligatorio',
    },
    { form: { ...EMPTY, firstName: 'A', surname: 'B' }, terms: true, text: 'Il campo Email è obbligatorio' },
    {
      form: { firstName: 'A', surname: 'B', email: '  ' },
      terms: true,
      text: 'Il campo Email è obbligatorio',
    },
    {
      form: { firstName: 'A', surname: 'B', email: 'a@example.com' },
      terms: true,
      text: "Devi accettare i termini e le condizioni d'uso per poter proseguire",
    },
  ])('refuses with "$text" and writes nothing', async ({ form, terms, text }) => {
    const { page, ui, db } = await open({
      initial: tree({ profile: null }),
      params: { editMode: true, needAcceptTerms: terms },
    });
    Object.assign(page.registerCredentials, form);
    // Opening the page may already have written something, so the count is taken just before the
    // save and compared with the count after it.
    const writes = db.updates.length;
    await page.save();
    expect(alerts(ui)).toEqual([{ header: 'Attenzione', sub: text, buttons: ['OK'] }]);
    // No loading message at all, open or closed: a refusal has to come before any saving starts.
    expect(ui.loadings).toHaveLength(0);
    expect(db.updates).toHaveLength(writes);
  });

  // The limit is the 18th birthday itself: on 15 June 2026 a birth on 15 June 2008 passes and one
  // on 16 June 2008 does not. 2026 has no 29 February, so someone born on 29 February 2008 is
  // refused on 28 February and accepted from 1 March.
  it.each([
    { birth: '2008-06-16', now: NOW, ok: false, why: '17 years and 364 days' },
    { birth: '2008-06-15', now: NOW, ok: true, why: '18 today' },
    { birth: undefined, now: NOW, ok: true, why: 'no birth date' },
    { birth: '2008-02-29', now: new Date(2026, 1, 28, 10).getTime(), ok: false, why: '29 Feb, 28 Feb' },
    { birth: '2008-02-29', now: new Date(2026, 2, 1, 10).getTime(), ok: true, why: '29 Feb, 1 Mar' },
  ])('age: $why → saved $ok', async ({ birth, now, ok }) => {
    // Set before open(), so that the model and the page are both created on the day the row names.
    vi.setSystemTime(now);
    const { page, ui, navigation, ...h } = await open({ params: { editMode: true } });
    page.setBirthdate(birth);
    await page.save();
    // Checked for both outcomes, since a loading message left open would cover the screen after a
    // refusal just as after a save.
    expect(ui.openLoadings).toHaveLength(0);
    if (ok) {
      expect(ui.alerts).toHaveLength(0);
      expect(navigation.navigationDismiss).toHaveBeenCalledTimes(1);
    } else {
      expect(alerts(ui)).toEqual([
        {
          header: 'Attenzione',
          sub: 'Devi essere maggiorenne per poterti registrare al servizio',
          buttons: ['OK'],
        },
      ]);
      expect(navigation.navigationDismiss).not.toHaveBeenCalled();
      // The refused date must not reach the data: the old record stays whole, with its 1990 date.
      expect(await storedProfile(h)).toEqual(STORED);
    }
  });

  it('saves the names without the spaces around them', async () => {
    const { page, ...h } = await open({ params: { editMode: true } });
    Object.assign(page.registerCredentials, { firstName: ' Anna ', surname: '\tBianchi  ' });
    await page.save();
    expect(await storedProfile(h)).toMatchObject({ firstName: 'Anna', surname: 'Bianchi' });
  });

  // The picker's value carries a time, which has to be cut off. "2001-03-05T10:00:00" becomes
  // "2001-03-05" and is split into the texts "2001", "03" and "05"; turning them into numbers
  // would lose the zeros.
  it('keeps leading zeros of the picked date and refreshes the salon copy', async () => {
    const { page, ...h } = await open({ params: { editMode: true } });
    page.setBirthdate('2001-03-05T10:00:00');
    page.registerCredentials.cell = '+39 320';
    await page.save();
    const saved = await h.tree();
    expect(saved.customers?.[UID as never]?.['public' as never]).toMatchObject({
      yearOfBirth: '2001',
      monthOfBirth: '03',
      dayOfBirth: '05',
      cell: '+39 320',
    });
    // Each salon holds its own copy of the customer under registrations, so one save has to update
    // both places. The copy also carries the notification choice, true here because tree() allows
    // it by default.
    expect(saved.registrations?.['s1' as never]?.[UID as never]).toMatchObject({
      cell: '+39 320',
      dayOfBirth: '05',
      allowPushNotifications: true,
    });
  });

  it('shows a failed write under "Attenzione" and stays open', async () => {
    const { page, ui, db, navigation } = await open({ params: { editMode: true } });
    // The predicate accepts any update, so the next write fails whatever its path. It is set after
    // open(), which leaves the opening itself undisturbed.
    db.failUpdate(() => true, new Error('Rete assente'));
    await page.save();
    expect(alerts(ui)).toEqual([{ header: 'Attenzione', sub: 'Rete assente', buttons: ['OK'] }]);
    expect(ui.openLoadings).toHaveLength(0);
    expect(navigation.navigationDismiss).not.toHaveBeenCalled();
  });
});

describe('ProfilePage editing', () => {
  it.each([
    { salons: true, warning: ['Modifica dati'] },
    { salons: false, warning: [] },
  ])('registered salons $salons: warning $warning, then the form', async ({ salons, warning }) => {
    const initial = tree();
    // Removes the key from this case's own tree, giving a customer with a profile but no salon to
    // warn about.
    if (!salons) delete (initial.customers[UID] as Record<string, unknown>).registrations;
    const { page, ui, pushed } = await open({ initial });
    await page.editProfile();
    expect(ui.alerts.map((a) => a.options.header)).toEqual(warning);
    // With salons registered nothing may open until the warning is accepted; without them the form
    // opens straight away and there is no button to press.
    if (salons) {
      expect(pushed).toEqual([]);
      await ui.press('Procedi');
    }
    await t!.settle();
    expect(pushed).toEqual([{ tag: 'page-profile', params: { editMode: true } }]);
  });

  it('"Annulla" of the warning opens nothing', async () => {
    const { page, ui, pushed } = await open();
    await page.editProfile();
    await ui.press('Annulla');
    await t!.settle();
    expect(pushed).toEqual([]);
  });

  // The password change goes first, so that the dismissal count is still zero when it is checked.
  // Its dialog is cancelled before the e-mail change, which makes the top alert afterwards the
  // e-mail one.
  it('a change of e-mail closes the screen at once and asks for the password; a change of password does not', async () => {
    const { page, ui, navigation } = await open();
    await page.editPassword();
    expect(ui.topAlert?.options.header).toBe('Cambio password');
    expect(navigation.navigationDismiss).not.toHaveBeenCalled();
    await ui.press('Annulla');
    await page.editEmail();
    await t!.settle();
    expect(navigation.navigationDismiss).toHaveBeenCalledTimes(1);
    expect(ui.topAlert?.options.header).toBe('Cambio email');
  });
});

describe('ProfilePage salons', () => {
  it('the card texts follow the change event, not the button', async () => {
    const { page, ui, model, db } = await open();
    const salon = page.visibleRegisteredSalons[0]!;
    expect(page.notificationsAllowed(salon)).toBe(true);
    // Switching off asks first, so after this call the setting is still on and just the question
    // is showing.
    await page.switchAllowPushNotifications(salon);
    expect(alerts(ui)).toEqual([
      {
        header: 'Disabilita notifiche',
        sub: 'Vuoi veramente disabilitare le notifiche push per questo salone?',
        buttons: ['Sì', 'Annulla'],
      },
    ]);
    // The listener is added after the question appears, so the calls it records come from the
    // answer and what follows it.
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    await ui.press('Sì');
    await t!.settle();
    expect(page.notificationsAllowed(salon)).toBe(false);
    expect(changes).toHaveBeenCalled();
    expect(model.allowedPushNotificationsSalons).toEqual({ s1: false });
    // allowing again goes without a question
    await page.switchAllowPushNotifications(salon);
    await t!.settle();
    // The one alert is the answered question from switching off; allowing again added none.
    expect(ui.alerts).toHaveLength(1);
    expect(page.notificationsAllowed(salon)).toBe(true);
    expect(ui.openLoadings).toHaveLength(0);
    // a change made elsewhere (another device) shows without any button
    await db.update({ [`customers/${UID}/enabledPushNotifications/s1`]: false });
    await t!.settle();
    expect(page.notificationsAllowed(salon)).toBe(false);
  });

  // Notifications start as off, so the switch goes to the write without a question and the failure
  // is the first alert. The text must stay at "not allowed", because it follows the stored value
  // and not the attempt.
  it('a failed switch shows the error and keeps the texts', async () => {
    const { page, ui, db } = await open({ initial: tree({ allowed: false }) });
    db.failUpdate(() => true, new Error('permission_denied'));
    const salon = page.visibleRegisteredSalons[0]!;
    await page.switchAllowPushNotifications(salon);
    await t!.settle();
    expect(alerts(ui)).toEqual([{ header: 'Attenzione', sub: 'permission_denied', buttons: ['OK'] }]);
    expect(page.notificationsAllowed(salon)).toBe(false);
    expect(ui.openLoadings).toHaveLength(0);
  });

  // Two dialogs guard the removal: a plain confirmation, then one where the word must be typed.
  // Nothing is removed until both are passed.
  it('removal runs only on the exact word "cancella", then closes the modal', async () => {
    const { page, ui, navigation, ...h } = await open();
    await page.deleteSalon(page.visibleRegisteredSalons[0]!);
    expect(alerts(ui)[0]).toMatchObject({ header: 'Rimuovi Salone Uno', buttons: ['Procedi', 'Annulla'] });
    expect(ui.topAlert?.options.message).toBe('Sicuri di voler procedere?');
    await ui.press('Procedi');
    await t!.settle();
    const typing = ui.topAlert!;
    expect(typing.options.subHeader).toBe(
      "Per completare l'operazione inserisci il testo 'cancella' e conferma",
    );
    expect(typing.buttonTexts).toEqual(['Annulla', 'Conferma']);
    // A capital letter, a space on either side and an empty text are all refused, so the word is
    // compared without trimming or lowering its case. The false result keeps the dialog open,
    // which is why the right word can be entered in it below.
    for (const word of ['Cancella', 'cancella ', '', ' cancella']) {
      expect(await ui.press('Conferma', { testo: word })).toBe(false);
    }
    await t!.settle();
    expect(navigation.navigationDismiss).not.toHaveBeenCalled();
    expect((await h.tree()).customers?.[UID as never]?.['registrations' as never]).toEqual({ s1: true });
    expect(await ui.press('Conferma', { testo: 'cancella' })).toBe(true);
    await t!.settle();
    // s1 was the customer's one registration, so the whole "registrations" entry goes with it.
    expect((await h.tree()).customers?.[UID as never]?.['registrations' as never]).toBeUndefined();
    expect(navigation.navigationDismiss).toHaveBeenCalledTimes(1);
    expect(ui.openLoadings).toHaveLength(0);
  });

  // The first "Annulla" stops at the question, the second at the typed word. The failure part then
  // calls performSalonDelete directly, skipping both dialogs, to reach the write that is made to
  // fail.
  it('"Annulla" in either step ends the removal; a failed removal keeps the screen', async () => {
    const { page, ui, db, navigation } = await open();
    const salon = page.visibleRegisteredSalons[0]!;
    await page.deleteSalon(salon);
    await ui.press('Annulla');
    await page.deleteSalon(salon);
    await ui.press('Procedi');
    await t!.settle();
    await ui.press('Annulla');
    expect(ui.openAlerts).toHaveLength(0);
    db.failUpdate(() => true, new Error('permission_denied'));
    await page.performSalonDelete(salon);
    expect(ui.lastAlert?.options).toMatchObject({ header: 'Attenzione', subHeader: 'permission_denied' });
    expect(navigation.navigationDismiss).not.toHaveBeenCalled();
    expect(ui.openLoadings).toHaveLength(0);
  });
});

describe('ProfilePage, a salon gone from the directory', () => {
  it('shows as "sconosciuto", and "Consenti" and the removal work on it', async () => {
    const initial = tree();
    // "gone" is registered but has no entry in discovery and no notification setting. That is why
    // its name falls back to "sconosciuto" and its notifications read as not allowed.
    const customer = { ...initial.customers[UID], registrations: { s1: true, gone: true } };
    const { page, ui, navigation, ...h } = await open({
      initial: { ...initial, customers: { [UID]: customer } },
    });
    const gone = page.visibleRegisteredSalons[0]!;
    expect([gone.name, page.notificationsAllowed(gone)]).toEqual(['sconosciuto', false]);
    await page.switchAllowPushNotifications(gone);
    await t!.settle();
    // Zero alerts: allowing needs no question, even for a salon the directory does not know.
    expect([ui.alerts.length, page.notificationsAllowed(gone)]).toEqual([0, true]);
    await page.deleteSalon(gone);
    expect(ui.topAlert?.options.header).toBe('Rimuovi sconosciuto');
    await ui.press('Procedi');
    await t!.settle();
    await ui.press('Conferma', { testo: 'cancella' });
    await t!.settle();
    expect(ui.alerts.map((a) => a.options.header)).not.toContain('Attenzione');
    // The removal takes out the unknown salon and leaves the registration at s1 as it was.
    expect((await h.tree()).customers?.[UID as never]?.['registrations' as never]).toEqual({ s1: true });
    expect(navigation.navigationDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ProfilePage account', () => {
  // While the terms are still to be accepted the first question is worded differently, but the
  // steps after it are the same.
  it.each([
    { terms: false, sub: /cancellato dai tuoi saloni/ },
    { terms: true, sub: /^Procedendo sarai automaticamente cancellato e non/ },
  ])('deletion with needAcceptTerms $terms asks twice, then for the password', async ({ terms, sub }) => {
    const { page, ui } = await open({ params: { editMode: true, needAcceptTerms: terms } });
    await page.deleteAccount();
    expect(ui.topAlert?.options.header).toBe('Elimina il tuo account');
    expect(ui.topAlert?.options.subHeader).toMatch(sub);
    await ui.press('Procedi');
    await t!.settle();
    await ui.press('Conferma', { testo: 'cancella' });
    await t!.settle();
    // Passing the typed word does not delete anything by itself; it leads to a dialog whose first
    // input is the password.
    expect(ui.topAlert?.options.header).toBe('Elimina account');
    expect(ui.topAlert?.options.inputs?.[0]?.name).toBe('password');
  });

  it('a successful sign-out restarts the app and shows no error', async () => {
    const { page, ui, platform, navigation } = await open();
    await page.logout();
    expect(alerts(ui)).toEqual([{ header: 'Logout', sub: undefined, buttons: ['Logout', 'Annulla'] }]);
    await ui.press('Logout');
    await t!.settle();
    expect(navigation.navigationDismiss).toHaveBeenCalledTimes(1);
    expect(ui.loadings.map((l) => [l.message, l.open])).toEqual([['Logout in corso, attendere...', false]]);
    expect(platform.restarts).toBe(1);
    // The single alert is the "Logout" question, so no error was added by the sign-out.
    expect(ui.alerts).toHaveLength(1);
  });

  it('a failed sign-out says so and leaves the customer signed in with live data', async () => {
    const { page, ui, platform, auth, model, db } = await open();
    // Makes the coming signOut reject with a network error; its message, and not its code, is what
    // the customer reads.
    auth.failNext(
      'signOut',
      Object.assign(new Error('Rete assente'), { code: 'auth/network-request-failed' }),
    );
    await page.logout();
    await ui.press('Logout');
    await t!.settle();
    expect(ui.openLoadings).toHaveLength(0);
    expect(alerts(ui)[1]).toEqual({ header: 'Attenzione', sub: 'Rete assente', buttons: ['OK'] });
    expect(platform.restarts).toBe(0);
    expect(model.isLoggedIn).toBe(true);
    // A change in the data after the failed sign-out must still reach the model, which shows that
    // its live updates were not stopped.
    await db.update({ [`customers/${UID}/enabledPushNotifications/s1`]: false });
    await t!.settle();
    expect(model.allowedPushNotificationsSalons).toEqual({ s1: false });
  });

  it('"Annulla" signs nobody out; the links open outside; unloading stops the notification updates', async () => {
    const { page, ui, auth, opened, model } = await open();
    await page.logout();
    await ui.press('Annulla');
    expect(auth.callsOf('signOut')).toHaveLength(0);
    for (const url of [page.terms, page.privacy, page.cookies]) page.openLink(url);
    expect(opened).toEqual([model.config.info.terms, model.config.info.privacy, model.config.info.cookies]);
    // The model has listeners of its own, so the count is taken right before unloading and has to
    // drop by exactly one, the page's.
    const listeners = model.allowedPushNotificationsSalonsChanged.listenerCount;
    page.willUnload();
    expect(model.allowedPushNotificationsSalonsChanged.listenerCount).toBe(listeners - 1);
  });
});

describe('ProfilePage birth date', () => {
  const BIRTH = ['yearOfBirth', 'monthOfBirth', 'dayOfBirth'];
  // Gives year, month and day in the order of BIRTH, with undefined for a part the record does not
  // hold.
  const savedBirth = async (h: Pick<TestModel, 'tree'>) => {
    const saved = (await storedProfile(h)) as Record<string, unknown>;
    return BIRTH.map((field) => saved[field]);
  };
  // The rows that save no date must use this very array, because the case below recognises them
  // with "saved === none" and an equal copy would not match.
  const none = [undefined, undefined, undefined];

  // The wheel counts months from 0 and the record from 1 with two digits, so month 2 is stored as
  // "03" and month 11 as "12". Without a stored date the wheel opens on 1 January 1996, but
  // opening it does not choose that date.
  it.each([
    {
      why: 'opened on completion and left without "Fatto"',
      profile: null,
      opens: { year: 1996, month: 0, day: 1 },
      act: () => undefined,
      saved: none,
    },
    {
      why: 'opened on completion, then "Fatto"',
      profile: null,
      opens: { year: 1996, month: 0, day: 1 },
      // Confirms the wheel without turning it: the date it opened on becomes the customer's
      // choice.
      act: (page: ProfilePage) => page.chooseBirthdate(page.birthdateWheelStart()),
      saved: ['1996', '01', '01'],
    },
    {
      why: 'a stored date cleared',
      profile: STORED,
      opens: { year: 1990, month: 2, day: 5 },
      act: (page: ProfilePage) => page.clearBirthdate(),
      saved: none,
    },
    {
      why: 'a stored date changed',
      profile: STORED,
      opens: { year: 1990, month: 2, day: 5 },
      act: (page: ProfilePage) => page.chooseBirthdate({ year: 1988, month: 11, day: 31 }),
      saved: ['1988', '12', '31'],
    },
    {
      why: 'a date chosen, then cleared',
      profile: null,
      opens: { year: 1996, month: 0, day: 1 },
      act: (page: ProfilePage) => {
        page.chooseBirthdate({ year: 1990, month: 2, day: 5 });
        page.clearBirthdate();
      },
      saved: none,
    },
  ])(
    '$why: the wheel opens on its date, the profile saves $saved',
    async ({ profile, opens, act, saved }) => {
      const h = await open({ params: { editMode: true }, initial: tree({ profile }) });
      const { page, ui } = h;
      // The rows without a profile open with blank names, and the save would be refused before it
      // got to the date.
      Object.assign(page.registerCredentials, { firstName: 'Anna', surname: 'Rossi' });
      // Read before act(), because the row's action changes the date the wheel would start from.
      expect(page.birthdateWheelStart()).toEqual(opens);
      act(page);
      // The text must be absent exactly when no date is to be saved, so the screen and the record
      // agree even before the save.
      expect(page.birthdateText === undefined).toBe(saved === none);
      await page.save();
      expect(ui.alerts).toHaveLength(0);
      expect(await savedBirth(h)).toEqual(saved);
    },
  );
});

describe('birth date helpers', () => {
  // "1999-13-01" has the right shape but its month points past the twelve names, so it gives no
  // text instead of "undefined" in the middle of one.
  it.each([
    ['2001-01-09', '09/gennaio/2001'],
    ['1999-12-31', '31/dicembre/1999'],
    ['1999-13-01', undefined],
    [undefined, undefined],
  ])('%s shows as %s', (value, text) => {
    expect(formatBirthdate(value)).toBe(text);
  });

  // The list holds the current year plus the 120 before it, hence 121 entries: 2026 down to 2026 -
  // 120 = 1906.
  it('offers 121 years, newest first', () => {
    const years = birthYears(new Date(2026, 0, 1));
    expect([years[0], years[years.length - 1], years.length]).toEqual([2026, 1906, 121]);
  });
});
