// The customer's registry: a line of text for each write that a salon may ask about, kept
// under customers/<uid>/registry/<time> in the same update as the write it tells of.
import { registryEntryPath } from '../paths';
import type { LiveMirror } from './live-mirror';
import type { ModelPorts } from './model-ports';
import { requirePath } from './checked-paths';

export class Registry {
  /** The last key of this run: keys are write times, and none may be used twice. */
  private lastKey = -Infinity;

  constructor(
    private readonly ports: ModelPorts,
    private readonly mirror: LiveMirror,
  ) {}

  /** Two entries in one millisecond (deregistering several salons at once) take the next free one. */
  addEntry(text: string, update: Record<string, unknown>): void {
    const key = Math.max(Math.trunc(this.ports.now()), this.lastKey + 1);
    update[requirePath(registryEntryPath(this.mirror.requireUserId(), key), 'voce del registro')] = text;
    this.lastKey = key;
  }
}
