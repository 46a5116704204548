// Test fixtures of the screens: a recording navigation stack, an open modal wrapper and a small salon tree.
import type { NavStack } from '../../core/ports';
import type { ModalNavigationValues } from '../modal-navigation';

/**
 * A stack that only counts: `push` and `pop` move `depth` and record the call, with no element
 * loaded or shown. Pass a starting depth of 2 to test a page that has another beneath it.
 */
export class RecordingStack implements NavStack {
  readonly pushed: Array<{ tag: string; params?: Record<string, unknown> }> = [];
  pops = 0;
  constructor(public depth = 1) {}

  async push(tag: string, params?: Record<string, unknown>): Promise<void> {
    this.pushed.push({ tag, params });
    this.depth += 1;
  }

  async pop(): Promise<void> {
    this.pops += 1;
    // There is no lower limit: a pop at depth 1 leaves 0, which still counts as the first page.
    this.depth -= 1;
  }

  isFirstPage(): boolean {
    return this.depth <= 1;
  }

  get last(): { tag: string; params?: Record<string, unknown> } | undefined {
    // Undefined when nothing has been pushed; a pop does not remove entries from `pushed`.
    return this.pushed[this.pushed.length - 1];
  }
}

/** The values a modal wrapper publishes, with a count of its dismissals. */
export function openWrapper(
  parameters?: Record<string, unknown>,
): ModalNavigationValues & { dismissed: number } {
  const values = {
    navigationParameters: parameters,
    rootPage: 'page-treatment-selection',
    dismissed: 0,
    navigationDismiss: () => {
      // Counts on the returned object itself, so read `dismissed` from that object; a spread copy
      // would keep its old number.
      values.dismissed += 1;
    },
  };
  return values;
}

export const SALON_ID = 'salon-1';

export const salonInfo = {
  name: 'Salone Uno',
  address: 'Via Roma 1',
  phone: '02 1234',
  show: true,
};

const giulia = { _id: 'staff-giulia', name: 'Giulia', role: 'senior' };
const marco = { _id: 'staff-marco', name: 'Marco' };

/**
 * The entries grow sparser on purpose of coverage: one has a duration of 0 and no price, and the
 * last has only a name, with no category, duration or staff.
 */
export const services = {
  'svc-taglio': {
    name: 'Taglio',
    category: 'Capelli',
    duration: 45,
    price: 35,
    description: 'Shampoo e taglio',
    staff: [giulia, marco],
  },
  'svc-piega': { name: 'Piega', category: 'Capelli', duration: 30, price: 18.5, staff: [giulia] },
  'svc-barba': { name: 'Barba', category: 'Uomo', duration: 0, staff: [marco] },
  'svc-consulenza': { name: 'Consulenza' },
};

/** Both members from 9:00 to 12:00 on the given days (`year_month_day` keys). */
export function availability(...dayKeys: string[]): Record<string, unknown> {
  const ids = Object.keys(services);
  // Giulia gets this range unchanged, 9 to 12. Marco gets a copy with `sH` 10, so he starts an
  // hour later, and a slot at 9 belongs to Giulia alone.
  const ranges = [{ sH: 9, sM: 0, eH: 12, eM: 0, serviceIds: ids }];
  return Object.fromEntries(
    dayKeys.map((key) => [
      key,
      {
        [giulia._id]: { availabilities: ranges },
        [marco._id]: { availabilities: [{ ...ranges[0], sH: 10 }] },
      },
    ]),
  );
}

/**
 * `extra` is spread last and merges only at the top level: passing `services` replaces that whole
 * branch instead of adding to it.
 */
export function salonTree(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    discovery: { _all: { [SALON_ID]: salonInfo } },
    services: { [SALON_ID]: services },
    ...extra,
  };
}
