import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/config';
import { ChangeEvent } from '../core/events';
import { RecordingUi } from '../core/testing/recording-ui';
import { HomePage, setTitle, type HomeModel } from './home-page';

function model(overrides: Partial<HomeModel> = {}): HomeModel & { isLoggedIn: boolean } {
  return {
    config: createAppConfig(),
    onUserChanged: new ChangeEvent(),
    isLoggedIn: false,
    multiSalonMode: true,
    selectedSalonInfo: undefined,
    ...overrides,
  };
}

describe('setTitle', () => {
  it.each([
    ['', ''],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), `${'a'.repeat(40)}...`],
  ])('%j becomes %j', (text, title) => expect(setTitle(text)).toBe(title));
});

describe('HomePage header', () => {
  it.each([
    { salon: { name: 'Salone Aurora' }, title: 'Salone Aurora' },
    { salon: { name: 'x'.repeat(45) }, title: `${'x'.repeat(40)}...` },
    { salon: { name: 42 }, title: 'Pettinora' },
    { salon: undefined, title: 'Pettinora' },
  ])('title from $salon is $title', ({ salon, title }) => {
    const page = new HomePage(model({ multiSalonMode: false, selectedSalonInfo: salon }), new RecordingUi());
    expect(page.title).toBe(title);
    expect(page.logoUrl).toBe('assets/pettinora_type.svg');
  });

  it('follows the sign-in state until unloaded', () => {
    const m = model();
    const page = new HomePage(m, new RecordingUi());
    expect(page.isUserLoggedIn).toBe(false);
    m.isLoggedIn = true;
    m.onUserChanged.raise(undefined);
    expect(page.isUserLoggedIn).toBe(true);
    page.willUnload();
    m.isLoggedIn = false;
    m.onUserChanged.raise(undefined);
    expect(page.isUserLoggedIn).toBe(true);
  });

  it('opens the sign-in screen as the root of a modal wrapper, without parameters', async () => {
    const ui = new RecordingUi();
    await new HomePage(model(), ui).showLogin();
    expect(ui.modals.map((m) => [m.tag, m.props])).toEqual([
      ['modal-navigation', { rootPage: 'page-login' }],
    ]);
  });
});
