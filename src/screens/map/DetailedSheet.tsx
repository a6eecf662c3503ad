import {
  CASUALTY_ASSUMPTIONS,
  casualtySentence,
  craterSentence,
  DETAILED_NOTES,
  DETAILED_ROWS,
  DETAILED_SOURCES,
  detailedRadii,
  LEFT_OUT,
  MS_PER_MPH,
  outsideValidity,
  peakWindMs,
  type DetailedSourceId,
} from '../../effects/detailed';
import { distanceText, type LengthUnit } from '../../effects/units';
import type { Burst } from '../../model/burst';
import { ringSwatchStyle } from './ring-swatch';

/** What the detailed notes describe: the newest detonation, its burst and its place. */
export interface DetailedView {
  /** kt; null before the first detonation. */
  readonly yieldKt: number | null;
  readonly burst: Burst;
  /** People per km² of the casualty figure's place; null when none is known. */
  readonly density: number | null;
}

const PSI: Record<string, number> = { psi20: 20, psi5: 5, psi2: 2, psi1: 1 };
const SOURCES = new Map(DETAILED_SOURCES.map((source) => [source.id, source]));

/** "Sources: " and each source by name, linked to the address it was read at. */
function SourceLine({ ids }: { ids: readonly DetailedSourceId[] }) {
  return (
    <p className="effects-sheet__source">
      {'Sources: '}
      {ids.map((id, i) => {
        const source = SOURCES.get(id);
        if (!source) return null;
        return (
          <span key={id}>
            {i > 0 && '; '}
            <a href={source.url} target="_blank" rel="noopener noreferrer">
              {source.short}
            </a>
          </span>
        );
      })}
    </p>
  );
}

function reachSentence(radiusM: number | null, unit: LengthUnit): string {
  if (radiusM === null) return 'Left out for a burst above the ground.';
  if (Number.isNaN(radiusM)) return 'No distance for this yield.';
  if (radiusM === 0) return 'Does not reach the ground.';
  const km = radiusM / 1000;
  return `Reaches ${distanceText(km, unit)} from ground zero.`;
}

function windSentence(psi: number): string {
  const ms = peakWindMs(psi);
  return `Peak wind about ${Math.round(ms / MS_PER_MPH)} mph (${Math.round(ms * 3.6)} km/h).`;
}

/** The detailed effects in the sheet: each ring's note, deaths and injuries, crater, sources. */
export function DetailedSheet({ view, unit }: { view: DetailedView; unit: LengthUnit }) {
  const { yieldKt, burst, density } = view;
  const radii = yieldKt === null ? null : detailedRadii(yieldKt, burst);
  return (
    <>
      <p>
        {yieldKt === null
          ? 'Detonate to see how far each effect reaches.'
          : `For the newest detonation, ${yieldKt} kt, ${
              burst.kind === 'surface' ? 'burst on the ground' : `burst ${burst.metres} m up`
            }.`}
      </p>
      <ul className="effects-sheet__notes">
        {DETAILED_ROWS.map((row) => {
          const note = DETAILED_NOTES[row.key];
          const psi = PSI[row.key];
          const outside = yieldKt === null ? [] : outsideValidity(row.key, yieldKt, burst);
          return (
            <li key={row.key} className="effects-sheet__note">
              <h3 className="effects-sheet__label" tabIndex={-1} data-note={row.label}>
                <span
                  className="effects-sheet__swatch"
                  aria-hidden="true"
                  style={ringSwatchStyle(row.color)}
                />
                {row.label}
              </h3>
              {radii && <p>{reachSentence(radii[row.key], unit)}</p>}
              <p>{note.meaning}</p>
              {psi !== undefined && <p>{windSentence(psi)}</p>}
              <p className="effects-sheet__aside">{note.method}</p>
              <p className="effects-sheet__aside">{`Holds for: ${note.validity}`}</p>
              {outside.map((text) => (
                <p key={text} className="effects-sheet__aside effects-sheet__outside">
                  {text}
                </p>
              ))}
              <SourceLine ids={note.sources} />
            </li>
          );
        })}
        <li className="effects-sheet__note">
          <h3 className="effects-sheet__label" tabIndex={-1} data-note="Deaths and injuries">
            Deaths and injuries
          </h3>
          <p>
            {yieldKt === null ? 'Detonate to see them.' : casualtySentence(yieldKt, burst, density)}
          </p>
          <p className="effects-sheet__aside">{CASUALTY_ASSUMPTIONS}</p>
          <SourceLine ids={['ota-detroit', 'ota-assumptions']} />
        </li>
        <li className="effects-sheet__note">
          <h3 className="effects-sheet__label" tabIndex={-1} data-note="Crater">
            Crater
          </h3>
          <p>{yieldKt === null ? 'Detonate to see it.' : craterSentence(yieldKt, burst, unit)}</p>
          <SourceLine ids={['ota-detroit', 'crater']} />
        </li>
      </ul>
      <h3 className="effects-sheet__sources-title">Left out</h3>
      <ul className="effects-sheet__left-out">
        {LEFT_OUT.map((item) => (
          <li key={item.title}>
            <strong>{item.title}.</strong> {item.reason}
          </li>
        ))}
      </ul>
      <h3 className="effects-sheet__sources-title">Sources</h3>
      <ol className="effects-sheet__sources">
        {DETAILED_SOURCES.map((source) => (
          <li key={source.id}>
            {`${source.citation}. `}
            <a href={source.url} target="_blank" rel="noopener noreferrer">
              {source.url}
            </a>
          </li>
        ))}
      </ol>
    </>
  );
}
