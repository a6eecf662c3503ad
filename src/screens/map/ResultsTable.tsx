import type { SimulationState } from '../../model/state';
import { argbToCss } from '../../model/overlays';
import { RESULT_ROWS } from '../../effects/result-rows';

/** The results table: one row per effect, its radius and area texts as published. */
export function ResultsTable({ state }: { state: SimulationState }) {
  return (
    <div className="results-box">
      <table className="results" aria-label="Results">
        <thead>
          <tr>
            <th scope="col">Type</th>
            <th scope="col">Radius (km)</th>
            <th scope="col">Area (km²)</th>
          </tr>
        </thead>
        <tbody>
          {RESULT_ROWS.map((row) => (
            <tr key={row.label}>
              <th scope="row" style={{ color: argbToCss(row.color) }}>
                {row.label}
              </th>
              <td>{state[row.radiusKey]}</td>
              <td>{state[row.areaKey]}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
