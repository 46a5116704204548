/*
 * Checks how app-level alert options become Ionic's: defaults are filled in, absent fields stay
 * absent, inputs get an accessible label from their name, and button handlers are wrapped so that
 * they receive text values.
 */
import { describe, expect, it, vi } from 'vitest';
import { toIonicAlertOptions } from './alert-options';

describe('toIonicAlertOptions', () => {
  it('leaves out what was not given, so that Ionic keeps its defaults', () => {
    const options = toIonicAlertOptions({
      header: 'Attenzione',
      message: 'Testo',
      buttons: [{ text: 'OK' }],
    });
    expect(options).toEqual({
      header: 'Attenzione',
      message: 'Testo',
      backdropDismiss: true,
      inputs: [],
      buttons: [{ text: 'OK' }],
    });
    // toEqual treats a key holding undefined as absent, so this separate check is needed to prove
    // that no such key is passed on.
    expect(Object.values(options).includes(undefined)).toBe(false);
  });

  it('names inputs for assistive technology and keeps their kind', () => {
    const { inputs } = toIonicAlertOptions({
      buttons: [],
      backdropDismiss: false,
      inputs: [
        { name: 'email', type: 'email', placeholder: 'email' },
        { name: 'password', type: 'password' },
      ],
    });
    expect(inputs).toEqual([
      { name: 'email', type: 'email', placeholder: 'email', attributes: { 'aria-label': 'email' } },
      { name: 'password', type: 'password', attributes: { 'aria-label': 'password' } },
    ]);
  });

  it.each([
    { data: { email: 'a@b.it' }, seen: { email: 'a@b.it' } },
    { data: { 0: 'x', n: 3, empty: null }, seen: { 0: 'x', n: '3', empty: '' } },
    { data: undefined, seen: {} },
  ])('hands the handler the typed values as text: $data', ({ data, seen }) => {
    // Returns false so the test can see the result come back through the wrapper; Ionic keeps an
    // alert open on false.
    const handler = vi.fn(() => false);
    const [button] = toIonicAlertOptions({ buttons: [{ text: 'Conferma', role: 'confirm', handler }] })
      .buttons as Array<{
      role: string;
      handler: (data: unknown) => unknown;
    }>;
    expect(button.role).toBe('confirm');
    expect(button.handler(data)).toBe(false);
    expect(handler).toHaveBeenCalledWith(seen);
  });
});
