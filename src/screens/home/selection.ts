import type { Clock } from '../../model/clock';
import type { DebugPrint } from '../../model/debug-print';
import type { Store } from '../../model/store';
import { clearStat } from './clear-stat';
import type { HomeLocalState } from './home-state';

export interface SelectionDeps {
  clock: Clock;
  log: DebugPrint;
  /** Opens the custom-yield dialog over the home screen and returns at once. */
  openDialog(): void;
}

/**
 * The selection steps for a label picked in the weapon picker (also the one already shown),
 * run as one state change of the home screen followed by a redraw.
 */
export function selectWeapon(
  store: Store,
  home: HomeLocalState,
  label: string,
  deps: SelectionDeps,
): void {
  store.update((state) => {
    state.selectedbomb = state.bombnamcountrykt.indexOf(label);
    home.dropdownvalue = label;
    state.bombtitle = label;
    clearStat(store, deps.clock).catch((error: unknown) => deps.log(String(error)));
    deps.log('url ' + state.selectedbomb);
    if (state.selectedbomb === 0) {
      state.iscustom = true;
      deps.log('go display');
      displayTextInputDialog(deps);
    } else {
      state.iscustom = false;
    }
  }, 'home');
}

/** Opens the custom-yield dialog; nobody waits for it to close. */
export function displayTextInputDialog(deps: Pick<SelectionDeps, 'log' | 'openDialog'>): void {
  deps.log('yum');
  deps.openDialog();
}
