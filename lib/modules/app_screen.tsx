/** The root screen. */
export function App() {
  return (
    <main style={{ fontFamily: "Roboto, sans-serif", padding: 24 }}>
      <h1>Velmor Files</h1>
    </main>
  );
}
