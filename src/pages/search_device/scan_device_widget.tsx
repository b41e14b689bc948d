import type { ReactNode } from 'react';
import { SearchAnimation } from './search_animation';

/**
 * The searching state: the rings and the line under them, the logo at the bottom. In portrait
 * the found pedals take the logo's place (children), so the line stays the same element in
 * the same place when the first pedal appears instead of being drawn again.
 */
export function ScanDeviceWidget({ scanning = true, children }: { scanning?: boolean; children?: ReactNode }) {
  return (
    <div className="scan-device">
      <SearchAnimation moving={scanning} />
      <p className="search-text" role="status">
        {scanning ? 'Currently searching for devices' : 'Search complete'}
      </p>
      {children ?? <img className="search-logo" src="assets/images/logo_quillon.svg" alt="" />}
    </div>
  );
}
