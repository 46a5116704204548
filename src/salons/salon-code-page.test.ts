/*
 * Tests the salon code screen from its opening dialog to the stored salon, by keypad and by
 * camera, plus `registerToSalon` on its own. `open` builds a model over `TREE`, a page, a fake
 * scanner and spies; `typeCode` and `scanRequested` drive that page up to a lookup or a running
 * scan. Key presses and alert buttons start work that may outlast the call, so many cases run
 * `settle()` before they look at alerts, the store or the scanner's log. The hook after each test
 * disposes the model held in `t`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraAccess, QrScanner } from '../core/ports';
import {
  createTestModel,
  settle,
  type TestModel,
  type TestModelOptions,
} from '../core/testing/model-harness';
import { RecordingUi } from '../core/testing/recording-ui';
import { registerToSalon } from './checkin';
import {
  HEADER_CHOOSING,
  HEADER_CODE,
  HEADER_SCAN,
  SALON_NOT_FOUND_TEXT,
  SalonCodePage,
} from './salon-code-page';

const UID = 'u1';
/**
 * The three codes lead to three situations: 24681 to a salon the customer is not registered with,
 * 35792 to one already registered, and 11111 to an id with no entry under `_all`.
 */
const TREE = {
  discovery: {
    _all: { aurora: { name: 'Salone Aurora' }, bella: { name: 'Bellavista' } },
    _codes: { '24681': 'aurora', '35792': 'bella', '11111': 'ghost' },
  },
  customers: { [UID]: { public: { firstName: 'Maria' }, registrations: { bella: true } } },
};

/**
 * A camera under the test's control: a scan stays pending until `read` or `stop` ends it, and
 * `calls` records the order in which the page used it.
 */
class FakeScanner implements QrScanner {
  permission: CameraAccess | Error = 'authorized';
  readonly calls: string[] = [];
  private deliver?: (text: string | undefined) => void;
  async prepare(): Promise<CameraAccess> {
    this.calls.push('prepare');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  scan(): Promise<string | undefined> {
    this.calls.push('scan');
    // The resolver is kept so that a later `read` can finish this very scan.
    return new Promise((resolve) => (this.deliver = resolve));
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    // Ends a pending scan with no text, or its awaiter would wait forever. After a `read` this
    // changes nothing, since a promise settles once.
    this.deliver?.(undefined);
  }
  /** The camera reads a code. */
  read(text: string): void {
    this.deliver?.(text);
  }
}

let t: TestModel | undefined;
afterEach(() => t?.dispose());

/**
 * `options` are spread last, so a case can replace the defaults, as `account: null` does to sign
 * out.
 */
async function open(options: TestModelOptions = {}) {
  t = await createTestModel({ initial: TREE, account: UID, ...options });
  const scanner = new FakeScanner();
  const dismiss = vi.fn();
  const lines: string[] = [];
  const page = new SalonCodePage({
    model: t.model,
    ui: t.ui,
    scanner,
    navigation: { navigationDismiss: dismiss },
    console: { info: (line) => lines.push(line) },
  });
  return { h: t, page, scanner, dismiss, lines };
}

const stored = (h: TestModel) => h.store.data.get('salonIds');

describe('SalonCodePage opening dialog', () => {
  it('offers the two ways and closes on "Annulla" or a tap outside', async () => {
    const { h, page, dismiss } = await open();
    expect(page.header).toBe(HEADER_CHOOSING);
    await page.onAppear();
    expect(h.ui.topAlert?.options).toMatchObject({
      header: 'Puoi aggiungere il tuo salone digitando il codice oppure inquadrando il QR code',
      message: 'Non hai queste informazioni? Chiedi al tuo salone!',
    });
    expect(h.ui.topAlert?.buttonTexts).toEqual(['Digita il codice', 'Inquadra il QR code', 'Annulla']);
    await h.ui.tapBackdrop();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('comes with the first entry of the screen only', async () => {
    const { h, page } = await open();
    page.ionViewDidEnter();
    // A view can be entered again when a screen above it is closed; the dialog must not return
    // then.
    page.ionViewDidEnter();
    await settle();
    expect(h.ui.alerts).toHaveLength(1);
  });

  it('"Digita il codice" shows the keypad', async () => {
    const { h, page } = await open();
    await page.onAppear();
    await h.ui.press('Digita il codice');
    expect([page.insertCodeMode, page.header]).toEqual([true, HEADER_CODE]);
  });
});

describe('SalonCodePage keypad', () => {
  // `before` is set as text, without key presses; an undefined key is delete. With "24681", delete
  // and 2, the text goes to "2468" and then "24682", and that fifth digit triggers one lookup.
  it.each<{ name: string; before: string; keys: Array<number | undefined>; text: string; lookups: string[] }>(
    [
      { name: 'four digits start nothing', before: '', keys: [2, 4, 6, 8], text: '2468', lookups: [] },
      { name: 'the fifth digit looks up', before: '2468', keys: [1], text: '24681', lookups: ['24681'] },
      { name: 'a sixth digit is ignored', before: '24681', keys: [7], text: '24681', lookups: [] },
      { name: 'delete on nothing does nothing', before: '', keys: [undefined], text: '', lookups: [] },
      { name: 'delete on five leaves four', before: '24681', keys: [undefined], text: '2468', lookups: [] },
      {
        name: 'delete and retype looks up again',
        before: '24681',
        keys: [undefined, 2],
        text: '24682',
        lookups: ['24682'],
      },
    ],
  )('$name', async ({ before, keys, text, lookups }) => {
    const { page } = await open();
    page.text = before;
    const looked: string[] = [];
    // The stub records the code and looks nothing up, so the case sees just the key handling.
    vi.spyOn(page, 'findSalonHavingCode').mockImplementation(async (code) => void looked.push(code));
    for (const key of keys) page.pressed(key);
    expect([page.text, looked]).toEqual([text, lookups]);
  });
});

describe('SalonCodePage lookup and storing', () => {
  // Goes through the dialog as a user would. The presses are not awaited; the fifth digit starts
  // the lookup, and `settle()` lets it run on before the case looks at the result.
  async function typeCode(code: string, options: TestModelOptions = {}) {
    const opened = await open(options);
    await opened.page.onAppear();
    await opened.h.ui.press('Digita il codice');
    for (const digit of code) opened.page.pressed(Number(digit));
    await settle();
    return opened;
  }

  it('a wrong code is refused and the keypad stays with the five digits', async () => {
    const { h, page, dismiss } = await typeCode('99999');
    expect([h.ui.topAlert?.options.header, h.ui.topAlert?.options.subHeader]).toEqual([
      'Attenzione',
      SALON_NOT_FOUND_TEXT,
    ]);
    // The screen is not dismissed and keeps the digits, so the user can delete and correct them.
    expect([page.text, page.insertCodeMode, dismiss.mock.calls.length]).toEqual(['99999', true, 0]);
    expect(h.ui.openLoadings).toHaveLength(0);
    expect(stored(h)).toBeUndefined();
  });

  // The salon is stored in all four cases; the prompt needs a signed-in account, a directory entry
  // and no registration yet. An undefined `prompt` means no alert is open.
  it.each([
    {
      name: 'signed out: stored, no prompt',
      code: '24681',
      account: null,
      prompt: undefined,
      ids: ['aurora'],
    },
    {
      name: 'already registered: stored, no prompt',
      code: '35792',
      account: UID,
      prompt: undefined,
      ids: ['bella'],
    },
    {
      name: 'unknown to the directory: stored, no prompt',
      code: '11111',
      account: UID,
      prompt: undefined,
      ids: ['ghost'],
    },
    {
      name: 'a new salon: the check-in prompt',
      code: '24681',
      account: UID,
      prompt: 'Salone Aurora',
      ids: ['aurora'],
    },
  ])('$name', async ({ code, account, prompt, ids }) => {
    const { h, dismiss } = await typeCode(code, { account });
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(stored(h)).toEqual(ids);
    expect(h.ui.openLoadings).toHaveLength(0);
    expect(h.ui.topAlert?.options.header).toBe(prompt);
  });

  it('storing the same salon twice keeps one entry', async () => {
    const { h, page } = await typeCode('24681', { account: null });
    // A second lookup of the same code, called directly rather than through the keypad.
    await page.findSalonHavingCode('24681');
    await settle();
    expect(stored(h)).toEqual(['aurora']);
  });

  // Two separate models, one for each answer, so the null read in the first does not depend on the
  // check-in made in the second.
  it('"Non ora" leaves the salon stored and unregistered; "Check-in" registers it', async () => {
    const first = await typeCode('24681');
    await first.h.ui.press('Non ora');
    await settle();
    expect(await first.h.local.get(`customers/${UID}/registrations/aurora`)).toBeNull();

    const second = await typeCode('24681');
    await second.h.ui.press('Check-in');
    await settle();
    expect(await second.h.local.get(`customers/${UID}/registrations/aurora`)).toBe(true);
    expect(await second.h.local.get(`customers/${UID}/enabledPushNotifications/aurora`)).toBe(true);
    expect([second.h.ui.topAlert?.options.header, second.h.ui.topAlert?.options.subHeader]).toEqual([
      'Complimenti',
      'La tua richiesta è stata inviata.',
    ]);
  });

  it('a failed registration is shown under "Attenzione"; the salon stays stored', async () => {
    const { h } = await typeCode('24681');
    // Set after the code was typed: lookup and storing have gone through, and the write to the
    // registrations is what fails.
    h.db.failUpdate(/registrations/, new Error('Registrazione non riuscita'));
    await h.ui.press('Check-in');
    await settle();
    expect([h.ui.topAlert?.options.header, h.ui.topAlert?.options.subHeader]).toEqual([
      'Attenzione',
      'Registrazione non riuscita',
    ]);
    expect(stored(h)).toEqual(['aurora']);
  });
});

describe('registerToSalon', () => {
  it.each([
    ['registered', undefined, 'Complimenti'],
    ['refused', new Error('Registrazione non riuscita'), undefined],
  ])('waits under a loading indicator, gone once %s', async (_outcome, failure, shown) => {
    const ui = new RecordingUi();
    // Assigned inside the promise's executor, so the test decides when the registration ends and
    // can look at the state in between.
    let finish!: () => void;
    const model = {
      isLoggedIn: true,
      registerToSalon: vi.fn(
        () =>
          new Promise<void>((resolve, reject) => (finish = () => (failure ? reject(failure) : resolve()))),
      ),
    };
    const errors: unknown[] = [];
    const done = registerToSalon({ id: 'aurora', name: 'Salone Aurora' }, model, ui, {
      done: () => {},
      failed: (e) => {
        errors.push(e);
        return { header: 'Attenzione', buttons: [{ text: 'OK' }] };
      },
    });
    await settle();
    expect(model.registerToSalon).toHaveBeenCalledWith('aurora', true);
    expect([ui.openLoadings.length, ui.alerts.length]).toEqual([1, 0]);
    finish();
    await done;
    // The refused row leaves `shown` undefined and falls back to the header returned by `failed`;
    // `errors` shows that the failure reached that callback.
    expect([ui.openLoadings.length, ui.topAlert?.options.header, errors]).toEqual([
      0,
      shown ?? 'Attenzione',
      failure ? [failure] : [],
    ]);
  });
});

describe('SalonCodePage QR scan', () => {
  // The permission has to be set before the button is pressed, because `prepare` reads it then.
  // With "authorized" the scan is left pending for `read`.
  async function scanRequested(permission: CameraAccess | Error = 'authorized') {
    const opened = await open();
    opened.scanner.permission = permission;
    await opened.page.onAppear();
    await opened.h.ui.press('Inquadra il QR code');
    await settle();
    return opened;
  }

  it('shows the camera and resolves a scanned text with other characters around the code', async () => {
    const { h, page, scanner, dismiss, lines } = await scanRequested();
    expect(page.header).toBe(HEADER_SCAN);
    expect(scanner.calls).toEqual(['prepare', 'scan']);
    expect(lines).toEqual(['scanning']);
    // Without the spaces, the dash and the line break this is 24681, the code of `aurora`.
    scanner.read(' 24-681 \n');
    await settle();
    expect(stored(h)).toEqual(['aurora']);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(scanner.calls.slice(2)).toEqual(['stop']);
  });

  it('a scanned code that is not found closes the screen under the refusal', async () => {
    const { h, scanner, dismiss } = await scanRequested();
    scanner.read('https://example.com/salone/99999');
    await settle();
    expect(h.ui.topAlert?.options.subHeader).toBe(SALON_NOT_FOUND_TEXT);
    // On the keypad a wrong code leaves the screen open; after a scan the screen closes.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(scanner.calls).toContain('stop');
  });

  it('the close control stops the camera', async () => {
    const { page, scanner, dismiss } = await scanRequested();
    page.close();
    // Checked without `settle()`: `close` has to call `stop` before it returns. The `willUnload`
    // that follows must not stop the camera again.
    expect(scanner.calls.slice(2)).toEqual(['stop']);
    expect(dismiss).toHaveBeenCalledTimes(1);
    page.willUnload();
    expect(scanner.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('a screen closed before the camera answered never starts it', async () => {
    const { h, page, scanner } = await open();
    let answer!: (permission: CameraAccess) => void;
    // Holds back the answer, so `willUnload` comes while the permission is still being asked for.
    // This replacement logs nothing, which leaves `stop` as the sole entry expected; a `scan`
    // there would mean the camera started after closing.
    scanner.prepare = () => new Promise((resolve) => (answer = resolve));
    await page.onAppear();
    await h.ui.press('Inquadra il QR code');
    page.willUnload();
    answer('authorized');
    await settle();
    expect(scanner.calls).toEqual(['stop']);
  });

  // A refusal, another state and a thrown error share one dialog; the first two also log a line,
  // the error none.
  it.each([
    ['denied', 'Denied permission to access camera'],
    ['other', 'Something else is happening with the camera'],
    [new Error('no camera'), undefined],
  ] as const)('%s gives the camera error dialog', async (permission, line) => {
    const { h, page, scanner, lines } = await scanRequested(permission as CameraAccess | Error);
    expect(lines).toEqual(line ? [line] : []);
    expect(scanner.calls).toEqual(['prepare']);
    expect(h.ui.topAlert?.options.header).toBe('Non è stato possibile aprire la fotocamera');
    expect(h.ui.topAlert?.buttonTexts).toEqual([
      'Inserisci codice manualmente',
      'Abilita permessi e riprova',
    ]);
    await h.ui.press('Inserisci codice manualmente');
    expect([page.insertCodeMode, page.header]).toEqual([true, HEADER_CODE]);
  });

  it('"Abilita permessi e riprova" opens the settings and closes', async () => {
    const { h, dismiss } = await scanRequested('denied');
    await h.ui.press('Abilita permessi e riprova');
    expect(h.diagnostics!.settingsOpened).toBe(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('without a scanner the camera error dialog is shown, and only its choices close it', async () => {
    // `t` is set here directly, since `open` passes a scanner; the hook still disposes the model.
    t = await createTestModel({ initial: TREE, account: UID });
    const page = new SalonCodePage({ model: t.model, ui: t.ui, navigation: {} });
    await page.onAppear();
    await t.ui.press('Inquadra il QR code');
    await settle();
    expect(t.ui.topAlert?.options.header).toBe('Non è stato possibile aprire la fotocamera');
    // A tap outside would leave an empty screen with nothing to do but close it.
    expect(await t.ui.tapBackdrop()).toBe(false);
    await t.ui.press('Inserisci codice manualmente');
    expect([page.insertCodeMode, page.header]).toEqual([true, HEADER_CODE]);
  });
});
