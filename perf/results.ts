// The measurements go to the file that scripts/latency.mjs names (one JSON object a line), which
// prints the table; run on its own, the spec prints each row.
import { appendFileSync } from 'node:fs';
import type { Sample } from './frames';

export interface Row {
  row: string;
  raw: number[];
  net: number[];
}

export interface Figure {
  figure: string;
  value: string;
}

function write(entry: Row | Figure): void {
  const file = process.env.LATENCY_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(entry)}\n`);
  else console.log(JSON.stringify(entry));
}

export function recordRow(row: string, samples: readonly Sample[]): void {
  write({ row, raw: samples.map((s) => s.raw), net: samples.map((s) => s.net) });
}

export function recordFigure(figure: string, value: string): void {
  write({ figure, value });
}
