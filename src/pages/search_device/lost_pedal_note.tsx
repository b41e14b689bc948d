import { tr } from '../../l10n/translations';

/** After an unexpected drop: which pedal was lost, and that the app is trying to get it back. */
export function LostPedalNote({ name, tries, nextTryMs }: { name: string; tries: number | undefined; nextTryMs: number | undefined }) {
  let trying: string | undefined;
  if (tries !== undefined && tries > 0) trying = tr('Reconnecting: attempt x').replace('x', String(tries));
  else if (nextTryMs !== undefined) trying = tr('Reconnecting: next try in x s').replace('x', String(Math.max(1, Math.ceil(nextTryMs / 1000))));
  return (
    <div className="lost-pedal-note" role="status" data-testid="lost-pedal">
      <p className="lost-pedal-title">{tr('Connection to x lost').replace('x', name)}</p>
      {trying && <p className="lost-pedal-trying">{trying}</p>}
    </div>
  );
}
