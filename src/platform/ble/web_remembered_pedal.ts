import type { RememberedPedal, RememberedPedalStore } from '../../ports/ble/remembered_pedal';
import { parseRememberedPedal } from '../../ports/ble/remembered_pedal';

/** Its own key, apart from the preferences (which hold the drum machine's integers). */
export const rememberedPedalKey = 'pedalwright.lastPedal';

/** localStorage; what is found there is checked before it is used. */
export class WebRememberedPedalStore implements RememberedPedalStore {
  load(): RememberedPedal | undefined {
    return parseRememberedPedal(localStorage.getItem(rememberedPedalKey));
  }

  save(pedal: RememberedPedal): void {
    localStorage.setItem(rememberedPedalKey, JSON.stringify(pedal));
  }
}
