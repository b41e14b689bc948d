import { useAppProvider } from '../../app';
import { StScaffold } from '../../widget/st_scaffold';

/** Stands in for the device search until the connection work lands: "Skip" goes home. */
export function SearchDevicePage() {
  const provider = useAppProvider();
  const skip = () => provider.ports.ui.navigator.pushPage('home', { clearRouteStack: true });
  return (
    <StScaffold
      title="Devices Search"
      actions={
        <button type="button" className="st-app-bar-text-button" onClick={skip}>
          Skip
        </button>
      }
    >
      <div className="search-placeholder">
        <p>No pedal search yet.</p>
      </div>
    </StScaffold>
  );
}
