import { SearchAnimation } from './search_animation';

/** The searching state. */
export function ScanDeviceWidget() {
  return (
    <div className="scan-device" role="status">
      <SearchAnimation moving />
      <p className="search-text">Currently searching for devices</p>
      <img className="search-logo" src="assets/images/logo_quillon.svg" alt="" />
    </div>
  );
}
