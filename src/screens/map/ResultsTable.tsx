import { memo } from 'react';
import { argbToCss } from '../../model/overlays';
import { RESULT_ROWS } from '../../effects/result-rows';
import { sameProps } from '../same-props';

/** The results table's own opener of the effects sheet. */
export const EXPLAIN_NAME = 'Explain the results';

/**
 * The results table: one row per effect, its radius and area texts as published. A tap on a
 * row (or Enter on its label) opens what that effect means; the rows keep the table's text
 * size, so a full-size button under them opens the same sheet too.
 */
export const ResultsTable = memo(function ResultsTable({
  radii,
  areas,
  onOpenNote,
  onOpenSheet,
}: {
  /** The radius texts, in the rows' order. */
  radii: readonly string[];
  /** The area texts, in the rows' order. */
  areas: readonly string[];
  onOpenNote?: (label: string) => void;
  onOpenSheet?: () => void;
}) {
  return (
    <div className="results-box">
      <table className="results" aria-label="Results">
        {onOpenSheet && (
          <caption className="results-explain">
            <button type="button" aria-haspopup="dialog" onClick={onOpenSheet}>
              {EXPLAIN_NAME}
            </button>
          </caption>
        )}
        <thead>
          <tr>
            <th scope="col">Type</th>
            <th scope="col">Radius (km)</th>
            <th scope="col">Area (km²)</th>
          </tr>
        </thead>
        <tbody>
          {RESULT_ROWS.map((row, i) => (
            <tr key={row.label} onClick={onOpenNote && (() => onOpenNote(row.label))}>
              <th scope="row">
                <span
                  className="results-swatch"
                  aria-hidden="true"
                  style={{ backgroundColor: argbToCss(row.color) }}
                />
                {onOpenNote ? (
                  // Its click reaches the row, which opens the note.
                  <button type="button" className="results-note" aria-haspopup="dialog">
                    {row.label}
                  </button>
                ) : (
                  row.label
                )}
              </th>
              <td>{radii[i]}</td>
              <td>{areas[i]}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}, sameProps);
