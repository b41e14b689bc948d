/** The search animation: rings spreading from the centre while `moving`. */
export function SearchAnimation({ moving }: { moving: boolean }) {
  return (
    <div className={`search-animation${moving ? ' search-animation-moving' : ''}`} aria-hidden="true">
      <span className="search-ring" />
      <span className="search-ring" />
      <span className="search-ring" />
      <span className="search-core" />
    </div>
  );
}
