import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { parseYield } from './custom-yield';
import type { TextController } from './home-state';
import './CustomYieldDialog.css';

export const DIALOG_TITLE = 'Input your own value in kt';
export const YIELD_RULE = 'The yield must be a number of kilotons, zero or more.';
export const YIELD_HINT = 'Type a yield in kilotons to enable OK.';

export interface CustomYieldDialogProps {
  /** Kept by the home screen, so the text survives between openings. */
  controller: TextController;
  /** Every change of the text. */
  onEdit: (text: string) => void;
  onOk: () => void;
  /** Tap outside or Escape: close without the OK steps. */
  onDismiss: () => void;
}

/** The modal dialog in which the user types a custom yield. */
export function CustomYieldDialog({ controller, onEdit, onOk, onDismiss }: CustomYieldDialogProps) {
  const [text, setText] = useState(controller.text);
  const titleId = useId();
  const ruleId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const okRef = useRef<HTMLButtonElement>(null);
  // OK takes only a yield that reads whole: a prefix of "1,000" or "50 kt" is not what was meant.
  const valid = parseYield(text) !== null;
  // A blank field gets a quiet hint; only text that reads wrongly gets the rule.
  const rejected = !valid && text.trim() !== '';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onDismiss();
    } else if (event.key === 'Enter' && event.target === inputRef.current) {
      event.preventDefault();
      if (valid) onOk();
    } else if (event.key === 'Tab') {
      // Keep the focus inside the dialog: two stops, field and button.
      const next = document.activeElement === inputRef.current ? okRef.current : inputRef.current;
      event.preventDefault();
      next?.focus();
    }
  };

  return (
    <div className="yield-dialog__scrim" onClick={onDismiss}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="yield-dialog"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="yield-dialog__title">
          {DIALOG_TITLE}
        </h2>
        <input
          ref={inputRef}
          className="yield-dialog__field"
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          aria-label="Yield in kilotons"
          placeholder="(eg.) 50"
          autoFocus
          value={text}
          aria-invalid={rejected}
          aria-describedby={valid ? undefined : ruleId}
          onChange={(event) => {
            const value = event.target.value;
            controller.text = value;
            setText(value);
            onEdit(value);
          }}
        />
        {rejected ? (
          <p id={ruleId} role="alert" className="yield-dialog__rule">
            {YIELD_RULE}
          </p>
        ) : (
          !valid && (
            <p id={ruleId} className="yield-dialog__hint">
              {YIELD_HINT}
            </p>
          )
        )}
        <div className="yield-dialog__actions">
          <button
            ref={okRef}
            type="button"
            className="yield-dialog__ok"
            disabled={!valid}
            onClick={() => {
              if (valid) onOk();
            }}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

export default CustomYieldDialog;
