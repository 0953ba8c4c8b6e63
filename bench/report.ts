/** How the benches print a figure: beside its budget and, where it has one, its floor on this machine. */
import { loadavg } from 'node:os';

/** The machine's load averages over 1, 5 and 15 minutes: a busy machine reads slow figures. */
export function machineLoad(): string {
  return `machine load ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;
}

export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  /** At most this much. */
  readonly budget: number;
  /** The least the machine could do (a static page, a fixed script, a network round trip). */
  readonly floor?: { readonly value: number; readonly budgetRatio?: number };
}

/** One line per figure; answers whether it is within its budget (and its ratio budget, if any). */
export function printFigure(figure: Figure): boolean {
  const { label, value, unit, budget, floor } = figure;
  const show = (v: number) => `${v.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`;
  let within = value <= budget;
  let line = `${label.padEnd(36)}${show(value).padStart(12)}   budget ${show(budget)}`;
  if (floor) {
    const ratio = value / floor.value;
    line += `   ${ratio.toFixed(2)}× its floor (${show(floor.value)})`;
    if (floor.budgetRatio !== undefined) {
      line += `, budget ${floor.budgetRatio}×`;
      within &&= ratio <= floor.budgetRatio;
    }
  }
  console.log(`${line}${within ? '' : '   OVER BUDGET'}`);
  return within;
}
