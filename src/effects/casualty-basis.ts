import type { CasualtyBasis } from '../model/casualty-basis';
import { numberFormat } from './number-format';

export type { CasualtyBasis };

/**
 * What a casualty figure rests on, and the one line under the figure that says so. The
 * estimate records a basis each time it writes the count or a status text; the line shows the
 * basis of whatever the figure shows at that moment.
 */

/** The parts of the program-wide state the line reads. */
export interface BasisView {
  readonly casualties: number;
  readonly casualtytext: string;
  /** Basis of the current `casualties`. */
  readonly casualtybasis: CasualtyBasis | null;
  /** Basis of the current `casualtytext` when the estimate wrote it. */
  readonly casualtytextbasis: CasualtyBasis | null;
}

/** Status texts the estimate itself writes; the others ("0", "Calculating..") have no basis. */
const ESTIMATE_TEXTS = new Set(['No Data', 'Error']);

const whole = numberFormat({ maximumFractionDigits: 0 });
const oneDecimal = numberFormat({ maximumFractionDigits: 1 });

/** "Based on New York, United States: 8,804,190 people, 5,612 per km²" and the like. */
export function basisText(basis: CasualtyBasis): string {
  switch (basis.kind) {
    case 'place': {
      const density = (basis.density >= 10 ? whole : oneDecimal)(basis.density);
      const where = basis.country === '' ? basis.place : `${basis.place}, ${basis.country}`;
      return `Based on ${where}: ${whole(basis.population)} people, ${density} per km²`;
    }
    case 'no-data':
      return 'No population data for this place';
    case 'open-water':
      return 'Over open water';
    case 'lookup-failed':
      return 'The place could not be looked up';
  }
}

/** The basis of what the casualty figure shows now, or null when there is none to tell. */
export function shownBasis(view: BasisView): CasualtyBasis | null {
  if (view.casualties !== 0) return view.casualtybasis;
  return ESTIMATE_TEXTS.has(view.casualtytext) ? view.casualtytextbasis : null;
}
