export function SplashPage() {
  return (
    <main className="splash-page" aria-label="Pedalwright">
      <h1 className="splash-title">Pedalwright</h1>
    </main>
  );
}
