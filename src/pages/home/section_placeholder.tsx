import { StScaffold } from '../../widget/st_scaffold';

/** A section whose screen has not landed yet. */
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <StScaffold title={title} hideBack>
      <div className="section-placeholder">
        <p>{title}</p>
      </div>
    </StScaffold>
  );
}
