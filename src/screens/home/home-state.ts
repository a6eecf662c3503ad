/** Editing state of a text field; the object is kept, only its text changes. */
export interface TextController {
  text: string;
}

/** The home screen's own state, beside the program-wide record. */
export interface HomeLocalState {
  /** Label the weapon picker shows as selected. */
  dropdownvalue: string;
  /** Text of the custom-yield field; survives between openings of the dialog. */
  readonly ktcontroller: TextController;
  /** Whether the custom-yield dialog is open. */
  dialogOpen: boolean;
}

export function createHomeLocalState(): HomeLocalState {
  return { dropdownvalue: '', ktcontroller: { text: '' }, dialogOpen: false };
}
