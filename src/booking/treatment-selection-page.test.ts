import { afterEach, describe, expect, it } from 'vitest';
import { createTestModel, type TestModel } from '../core/testing/model-harness';
import type { ModalNavigationValues } from '../shell/modal-navigation';
import { StaffSelectionPage } from './staff-selection-page';
import { TreatmentSelectionPage } from './treatment-selection-page';
import {
  RecordingStack,
  SALON_ID,
  openWrapper,
  salonInfo,
  salonTree,
} from '../shell/testing/screen-fixtures';

let harness: TestModel | undefined;
afterEach(() => harness?.dispose());

const salon = { ...salonInfo, id: SALON_ID };

async function setUp(
  options: { params?: Record<string, unknown>; navigation?: ModalNavigationValues; depth?: number } = {},
) {
  harness = await createTestModel({ initial: salonTree() });
  const stack = new RecordingStack(options.depth ?? 1);
  const page = new TreatmentSelectionPage({
    model: harness.model,
    ui: harness.ui,
    params: options.params,
    stack: () => stack,
    navigation: options.navigation ?? {},
  });
  return { page, stack, ui: harness.ui, db: harness.db };
}

const rows = (page: TreatmentSelectionPage) =>
  page.groupedServices.map((row) => ('heading' in row ? `# ${row.heading}` : row.service.name));

describe('TreatmentSelectionPage', () => {
  it('loads the salon treatments by category behind a loading indicator', async () => {
    const { page, ui } = await setUp({ navigation: openWrapper({ selectedSalon: salon }) });
    await page.onEntry();
    expect(rows(page)).toEqual(['# Uomo', 'Barba', '# ', 'Consulenza', '# Capelli', 'Piega', 'Taglio']);
    expect(ui.loadings.map((l) => [l.message, l.open])).toEqual([['Caricamento trattamenti...', false]]);
  });

  it('shows only the lines a treatment has something for', async () => {
    const { page } = await setUp({ navigation: openWrapper({ selectedSalon: salon }) });
    await page.onEntry();
    expect(Object.fromEntries(page.services.map((s) => [s.name, page.rowLines(s)]))).toEqual({
      Barba: { name: 'Barba' },
      Consulenza: { name: 'Consulenza' },
      Piega: { name: 'Piega', duration: '30 minuti', price: '18.50€' },
      Taglio: { name: 'Taglio', description: 'Shampoo e taglio', duration: '45 minuti', price: '35.00€' },
    });
  });

  it.each([
    {
      name: 'booking',
      wrapper: { selectedSalon: salon },
      own: {},
      header: 'Trattamento?',
      subtitle: 'Seleziona il trattamento che desideri prenotare',
    },
    {
      name: 'the price list',
      wrapper: { selectedSalon: salon, justViewMode: true },
      own: {},
      header: 'Salone Uno - Trattamenti',
      subtitle: undefined,
    },
    {
      name: 'adding a treatment',
      wrapper: { selectedSalon: salon },
      own: { selectedSalon: { name: 'Altro' }, previousSelectedServices: [{ _id: 'svc-piega' }] },
      header: 'Trattamento?',
      subtitle: 'Seleziona il trattamento che desideri aggiungere alla prenotazione',
    },
  ])('titles $name', async ({ wrapper, own, header, subtitle }) => {
    const { page } = await setUp({ navigation: openWrapper(wrapper), params: own });
    await page.onEntry();
    expect([page.header, page.subtitle, page.selectedSalon?.name]).toEqual([header, subtitle, 'Salone Uno']);
  });

  it('hands the tapped treatment to the staff step with the earlier ones and the note', async () => {
    const previous = [{ _id: 'svc-piega', name: 'Piega' }];
    const { page, stack } = await setUp({
      navigation: openWrapper({ selectedSalon: salon }),
      params: { previousSelectedServices: previous, selectedNote: 'Porto la tinta' },
      depth: 3,
    });
    await page.onEntry();
    const taglio = page.services.find((s) => s.name === 'Taglio')!;
    await page.serviceSelected(taglio);
    expect(stack.last).toEqual({
      tag: 'page-staff-selection',
      params: {
        selectedSalon: salon,
        selectedServices: [taglio],
        previousSelectedServices: previous,
        selectedNote: 'Porto la tinta',
      },
    });
  });

  it('does nothing on a tap in the price list', async () => {
    const { page, stack } = await setUp({
      navigation: openWrapper({ selectedSalon: salon, justViewMode: true }),
    });
    await page.onEntry();
    await page.serviceSelected(page.services[0]);
    expect(stack.pushed).toEqual([]);
  });

  it('reloads on every entry and keeps the last list when a load fails', async () => {
    const { page, ui, db } = await setUp({ navigation: openWrapper({ selectedSalon: salon }) });
    await page.onEntry();
    db.failGet(`services/${SALON_ID}`, new Error('Rete assente'));
    await page.onEntry();
    expect(rows(page)).toHaveLength(7);
    expect(ui.loadings.map((l) => l.open)).toEqual([false, false]);
    expect(ui.alerts.map((a) => [a.options.header, a.options.subHeader, a.buttonTexts])).toEqual([
      ['Errore', 'Rete assente', ['OK']],
    ]);
  });

  it.each([
    { name: 'first page in a wrapper', depth: 1, wrapped: true, pops: 0, dismissed: 1 },
    { name: 'pushed in a wrapper', depth: 2, wrapped: true, pops: 1, dismissed: 0 },
    { name: 'first page, no wrapper', depth: 1, wrapped: false, pops: 0, dismissed: 0, self: 1 },
  ])('closes: $name', async ({ depth, wrapped, pops, dismissed, self = 0 }) => {
    harness = await createTestModel({ initial: salonTree() });
    const stack = new RecordingStack(depth);
    const wrapper = openWrapper({ selectedSalon: salon });
    let selfDismissed = 0;
    const page = new TreatmentSelectionPage({
      model: harness.model,
      ui: harness.ui,
      stack: () => stack,
      navigation: wrapped ? wrapper : {},
      dismissSelf: () => (selfDismissed += 1),
    });
    await page.close();
    expect([stack.pops, wrapper.dismissed, selfDismissed]).toEqual([pops, dismissed, self]);
  });
});

describe('StaffSelectionPage', () => {
  async function staffStep() {
    const treatments = await setUp({ navigation: openWrapper({ selectedSalon: salon }) });
    await treatments.page.onEntry();
    const stack = new RecordingStack(2);
    const service = treatments.page.services.find((s) => s.name === 'Taglio')!;
    const page = new StaffSelectionPage({
      model: {},
      ui: treatments.ui,
      params: {
        selectedSalon: salon,
        selectedServices: [service],
        previousSelectedServices: [],
        selectedNote: 'N',
      },
      stack: () => stack,
    });
    return { page, stack };
  }

  it('lists the first available member, then the members of the treatment', async () => {
    const { page } = await staffStep();
    expect(page.header).toBe('Staff?');
    expect(page.subtitle).toBe(
      'Seleziona la persona dello staff con cui desideri effettuare il trattamento Taglio',
    );
    expect(page.staff.map((s) => s.name)).toEqual(['Giulia', 'Marco']);
  });

  it('builds a fresh entry on every choice, with the whole member or none', async () => {
    const { page, stack } = await staffStep();
    await page.staffSelected(page.staff[0]);
    await page.staffSelected();
    const [withGiulia, firstFree] = stack.pushed.map((p) => p.params?.selectedServices as unknown[]);
    expect(withGiulia).toEqual([
      {
        _id: 'svc-taglio',
        name: 'Taglio',
        duration: 45,
        category: 'Capelli',
        selectedStaff: { _id: 'staff-giulia', name: 'Giulia', role: 'senior' },
      },
    ]);
    expect(firstFree).toEqual([{ _id: 'svc-taglio', name: 'Taglio', duration: 45, category: 'Capelli' }]);
    expect(stack.last).toMatchObject({
      tag: 'page-date-time-selection',
      params: { selectedSalon: salon, previousSelectedServices: [], selectedNote: 'N' },
    });
  });

  it('offers only the first available member for a treatment without staff', async () => {
    const page = new StaffSelectionPage({
      model: {},
      ui: (await setUp()).ui,
      params: { selectedServices: [{ _id: 'svc-consulenza', name: 'Consulenza' }] },
      stack: () => undefined,
    });
    expect(page.staff).toEqual([]);
  });
});
