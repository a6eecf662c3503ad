import type { DebugPrint } from '../../model/debug-print';
import type { SharedWeapon } from '../../model/share-link';
import type { Store } from '../../model/store';
import { customTitle } from './custom-yield';
import type { HomeLocalState } from './home-state';

/**
 * Chooses the weapon a shared link names, as one change of the home screen: the picker shows
 * it and the toolbar names it, as after a choice in the picker and (for a custom yield) OK in
 * the dialog; the result texts are still the start's. An index the catalogue does not have
 * changes nothing. Tells whether the weapon was taken.
 */
export function applySharedWeapon(
  store: Store,
  home: HomeLocalState,
  weapon: SharedWeapon,
  log: DebugPrint,
): boolean {
  const labels = store.state.bombnamcountrykt;
  const index = weapon.kind === 'custom' ? 0 : weapon.index;
  const label = labels[index];
  if (label === undefined || (weapon.kind === 'catalogue' && index < 1)) {
    log(`shared link: no weapon ${index} in the catalogue`);
    return false;
  }
  store.update((state) => {
    state.selectedbomb = index;
    home.dropdownvalue = label;
    if (weapon.kind === 'custom') {
      state.iscustom = true;
      state.customkt = weapon.kt;
      state.bombtitle = customTitle(weapon.kt);
    } else {
      state.iscustom = false;
      state.bombtitle = label;
    }
  }, 'home');
  return true;
}
