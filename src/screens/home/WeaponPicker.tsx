import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { KeepEnd, splitYield } from '../KeepEnd';
import './WeaponPicker.css';

export interface WeaponPickerProps {
  /** One entry per label, in list order. */
  labels: readonly string[];
  /** The label shown as selected. */
  value: string;
  /** Reported for every pick from the open list, also of the entry already shown. */
  onPick: (label: string) => void;
}

const PAGE = 10;

/** Keys typed closer together than this build one search text, ms. */
export const TYPE_AHEAD_MS = 500;

/**
 * The entry that typed text moves to: the next label after `active` that starts with `text`
 * (case and accents aside), wrapping round. A single letter, or one letter typed again and
 * again, steps through the labels with that initial. Returns -1 when none matches.
 */
export function typeAheadMatch(labels: readonly string[], active: number, text: string): number {
  const fold = (t: string): string =>
    t.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
  const typed = fold(text);
  const repeated = [...typed].every((c) => c === typed[0]);
  const wanted = repeated ? typed.slice(0, 1) : typed;
  // A search that grows keeps the entry it has found, if that still matches.
  const from = repeated ? active + 1 : active;
  for (let step = 0; step < labels.length; step += 1) {
    const index = (from + step) % labels.length;
    if (fold(labels[index] ?? '').startsWith(wanted)) return index;
  }
  return -1;
}

/**
 * Drop-down list of weapons: a select-only combobox with a listbox popup. A native select
 * would not report a pick of the entry already shown, which must reopen the custom dialog.
 */
export function WeaponPicker({ labels, value, onPick }: WeaponPickerProps) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const typed = useRef({ text: '', at: -Infinity });
  const baseId = useId();
  const listId = `${baseId}-list`;
  const optionId = (index: number): string => `${baseId}-opt-${index}`;
  const disabled = labels.length === 0;
  const isOpen = open && !disabled;

  const openList = (): void => {
    if (disabled) return;
    const shown = labels.indexOf(value);
    setActive(shown >= 0 ? shown : 0);
    setOpen(true);
  };

  const pick = (index: number): void => {
    const label = labels[index];
    setOpen(false);
    if (label !== undefined) onPick(label);
  };

  useEffect(() => {
    if (!isOpen) return;
    const onPointerDown = (event: PointerEvent): void => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return;
    document.getElementById(`${baseId}-opt-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [isOpen, active, baseId]);

  /** Printable keys search the labels by their start, open or closed, as a native list does. */
  const typeAhead = (event: KeyboardEvent<HTMLDivElement>): boolean => {
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return false;
    const soon = event.timeStamp - typed.current.at < TYPE_AHEAD_MS;
    const before = soon ? typed.current.text : '';
    // A space opens and picks, unless it is inside a search being typed ("tsar b").
    if (event.key === ' ' && before === '') return false;
    const text = before + event.key;
    typed.current = { text, at: event.timeStamp };
    event.preventDefault();
    const shown = labels.indexOf(value);
    const start = isOpen ? active : shown >= 0 ? shown : 0;
    const found = typeAheadMatch(labels, start, text);
    if (found >= 0) setActive(found);
    else if (!isOpen) setActive(start);
    setOpen(true);
    return true;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (disabled) return;
    if (typeAhead(event)) return;
    // Any other key ends a search being typed.
    typed.current = { text: '', at: -Infinity };
    const last = labels.length - 1;
    if (!isOpen) {
      if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) {
        event.preventDefault();
        openList();
      }
      return;
    }
    const move: Record<string, number> = {
      ArrowDown: Math.min(active + 1, last),
      ArrowUp: Math.max(active - 1, 0),
      PageDown: Math.min(active + PAGE, last),
      PageUp: Math.max(active - PAGE, 0),
      Home: 0,
      End: last,
    };
    const target = move[event.key];
    if (target !== undefined) {
      event.preventDefault();
      setActive(target);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      pick(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setOpen(false);
    } else if (event.key === 'Tab') {
      setOpen(false);
    }
  };

  return (
    <div className="weapon-picker" ref={rootRef}>
      <div
        role="combobox"
        aria-label="Weapon"
        aria-haspopup="listbox"
        aria-controls={listId}
        aria-expanded={isOpen}
        aria-disabled={disabled || undefined}
        aria-activedescendant={isOpen ? optionId(active) : undefined}
        tabIndex={0}
        className="weapon-picker__field"
        onClick={() => (isOpen ? setOpen(false) : openList())}
        onKeyDown={onKeyDown}
      >
        <span className="weapon-picker__label">
          {disabled ? '' : <KeepEnd text={value} split={splitYield} />}
        </span>
        <svg
          className="weapon-picker__chevron"
          viewBox="0 0 24 24"
          width="24"
          height="24"
          aria-hidden="true"
          focusable="false"
        >
          <path fill="currentColor" d="M7 10l5 5 5-5z" />
        </svg>
      </div>
      {isOpen && (
        <ul
          id={listId}
          role="listbox"
          aria-label="Weapon"
          className="weapon-picker__list"
          // Keep the focus on the combobox while an option is tapped.
          onMouseDown={(event) => event.preventDefault()}
        >
          {labels.map((label, index) => (
            <li
              key={index}
              id={optionId(index)}
              role="option"
              aria-selected={label === value}
              className={
                'weapon-picker__option' + (index === active ? ' weapon-picker__option--active' : '')
              }
              onClick={() => pick(index)}
            >
              {label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
