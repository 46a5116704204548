/*
 * Checks how ChangeEvent treats its listeners, and how the diagnostic log turns values into text
 * and survives failing sinks. The event tests register listeners, raise, and look at who was
 * called. The log tests mostly send through an EventLog into a recording sink or a small ring and
 * compare the stored entries. One test replaces the global queueMicrotask and has to put it back
 * for the tests that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeEvent } from './events';
import { EventLog, RingEventLogSink, fanOutEventLogSink, textOf } from './event-log';
import { RecordingEventLogSink } from './testing/fake-devices';

describe('ChangeEvent', () => {
  it('a disposer removes only its own listener', () => {
    const event = new ChangeEvent();
    const calls: string[] = [];
    const disposeA = event.addEventListener(() => calls.push('a'));
    event.addEventListener(() => calls.push('b'));
    disposeA();
    disposeA(); // twice is harmless
    event.raise();
    expect(calls).toEqual(['b']);
  });

  // Removal works on the slot made for one registration, not on the function, so of the two slots
  // holding the same listener one is left and the raise calls it once. Filtering by function would
  // drop both.
  it('removes one registration at a time when the same function was added twice', () => {
    const event = new ChangeEvent();
    const listener = vi.fn();
    const first = event.addEventListener(listener);
    event.addEventListener(listener);
    first();
    event.raise();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls a listener added later only on the next raise', () => {
    const event = new ChangeEvent();
    event.raise();
    const listener = vi.fn();
    event.addEventListener(listener);
    expect(listener).not.toHaveBeenCalled();
    event.raise('x');
    expect(listener).toHaveBeenCalledWith('x');
  });

  it('raising with no listeners does nothing', () => {
    expect(() => new ChangeEvent().raise()).not.toThrow();
  });

  it('skips a listener removed by an earlier one during the same raise', () => {
    const event = new ChangeEvent();
    const late = vi.fn();
    // Starts as a no-op because the first listener refers to it before the second one is
    // registered. raise() walks a copy of the slots, so the late slot is still in that copy and is
    // skipped by the check against the current list.
    let disposeLate: () => void = () => {};
    event.addEventListener(() => disposeLate());
    disposeLate = event.addEventListener(late);
    event.raise();
    expect(late).not.toHaveBeenCalled();
  });

  it('a throwing listener does not stop the others; its error surfaces afterwards', async () => {
    const event = new ChangeEvent();
    const after = vi.fn();
    event.addEventListener(() => {
      throw new Error('boom');
    });
    event.addEventListener(after);
    const seen: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // raise() rethrows the listener's error in a microtask. Wrapping the callback collects that
    // error in `seen`; otherwise it would reach the test runner as an uncaught error.
    globalThis.queueMicrotask = (cb) =>
      original(() => {
        try {
          cb();
        } catch (e) {
          seen.push(e);
        }
      });
    try {
      expect(() => event.raise()).not.toThrow();
      // One turn is enough: the rethrow was queued during raise(), ahead of the continuation of
      // this await, and microtasks run in order.
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(after).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([new Error('boom')]);
  });
});

describe('EventLog', () => {
  it('records category and text form', () => {
    const sink = new RecordingEventLogSink();
    const log = new EventLog(sink);
    log.send('ZIREREDI', 'uid-1');
    log.send('ZIREREDI raised ERROR', new Error('no token'));
    log.send('Exception', { message: 'plain object' });
    log.send('Exception', { code: 7 });
    log.send('Exception', 42);
    // A text made for the customer, with the original kept for the log.
    log.send(
      'ZIREREDI raised ERROR',
      Object.assign(new Error('Connessione assente.'), { code: 'UNAVAILABLE', detail: 'unavailable at /a' }),
    );
    log.send('ZIREREDI raised ERROR', Object.assign(new Error('Dati non validi'), { detail: 'Invalid key' }));
    expect(sink.entries).toEqual([
      { category: 'ZIREREDI', text: 'uid-1' },
      { category: 'ZIREREDI raised ERROR', text: 'no token' },
      { category: 'Exception', text: 'plain object' },
      { category: 'Exception', text: '{"code":7}' },
      { category: 'Exception', text: '42' },
      { category: 'ZIREREDI raised ERROR', text: 'Connessione assente. (UNAVAILABLE: unavailable at /a)' },
      { category: 'ZIREREDI raised ERROR', text: 'Dati non validi (Invalid key)' },
    ]);
  });

  it('never throws, whatever the sink or the text does', () => {
    const sink = new RecordingEventLogSink();
    sink.broken = true;
    const log = new EventLog(sink);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => log.send('x', 'y')).not.toThrow();
    expect(() => new EventLog(new RecordingEventLogSink()).send('x', cyclic)).not.toThrow();
    // JSON.stringify handles an object without a prototype, while String() would throw on it.
    expect(textOf(Object.create(null))).toBe('{}');
  });

  it('the ring keeps the last entries and fan-out survives a broken sink', () => {
    // With room for two, the third write makes three entries and the oldest, a1, is dropped.
    const ring = new RingEventLogSink(2);
    const broken = new RecordingEventLogSink();
    broken.broken = true;
    const log = new EventLog(fanOutEventLogSink(broken, ring));
    log.send('a', '1');
    log.send('b', '2');
    log.send('c', '3');
    expect(ring.entries().map((e) => e.category + e.text)).toEqual(['b2', 'c3']);
  });
});
